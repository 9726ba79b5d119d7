// Reads what the test site recorded for row ROW (GET /record/ROW) into output.record:
//   page, server  the record as it is, for the report;
//   n             counts by key, for assertTrue: "load", "load.path=/checks/7",
//                 "visibility.state=hidden", and for the servers "second GET /page",
//                 "second GET /page?from=tap&row=23", "site POST /checks/36/target bytes=1062";
//   first, last   the first and the last report of each event.
// READ, a JSON object that every call gives (Maestro may keep one call's env for the
// next), says how: {"until": KEY, "count": N} asks again until n[KEY] reaches N (1 by
// default), failing after "timeout" ms (15000); "settle" ms waits first, for what would show
// late (a browser starting) to have shown.
// The test site runs on this machine: SITE, or http://127.0.0.1:8790.
// Maestro gives the script http, json and output; the flow gives ROW, READ and SITE.
/* global http, json, output, ROW, READ, SITE */
const site = typeof SITE !== 'undefined' && SITE ? SITE : 'http://127.0.0.1:8790';
const how = JSON.parse(typeof READ !== 'undefined' && READ ? READ : '{}');
const until = how.until || '';
const untilCount = how.count || 1;
const timeout = how.timeout || 15000;
const settle = how.settle || 0;

const wait = function (ms) {
  http.get(site + '/health?wait=' + Math.round(ms));
};

const read = function () {
  const response = http.get(site + '/record/' + ROW);
  if (!response.ok) {
    throw new Error('The test site at ' + site + ' answered ' + response.status + ' for /record/' + ROW);
  }
  const record = json(response.body);
  const n = {};
  const first = {};
  const last = {};
  const add = function (key) {
    n[key] = (n[key] || 0) + 1;
  };
  record.page.forEach(function (entry) {
    add(entry.event);
    Object.keys(entry).forEach(function (field) {
      const value = entry[field];
      if (field !== 'event' && field !== 'at' && field !== 'seq' && value !== null && typeof value !== 'object') {
        add(entry.event + '.' + field + '=' + value);
      }
    });
    if (!(entry.event in first)) {
      first[entry.event] = entry;
    }
    last[entry.event] = entry;
  });
  record.server.forEach(function (entry) {
    const request = entry.site + ' ' + entry.method + ' ';
    const pathname = entry.path.split('?')[0];
    add(request + pathname);
    if (pathname !== entry.path) {
      add(request + entry.path);
    }
    if (entry.bytes !== undefined) {
      add(request + pathname + ' bytes=' + entry.bytes);
    }
  });
  return { row: record.row, page: record.page, server: record.server, dropped: record.dropped, n: n, first: first, last: last };
};

if (settle > 0) {
  wait(settle);
}
let record = read();
if (until) {
  const deadline = Date.now() + timeout;
  while ((record.n[until] || 0) < untilCount) {
    if (Date.now() > deadline) {
      throw new Error('Row ' + ROW + ': waited ' + timeout + ' ms for ' + untilCount + ' × "' + until + '" in the record, saw ' +
        (record.n[until] || 0) + '. Record: ' + JSON.stringify(record.n));
    }
    wait(250);
    record = read();
  }
}
output.record = record;
