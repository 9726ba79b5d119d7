// Reads what the test site recorded for row ROW (GET /record/ROW) into output.record:
//   page, server  the record as it is, for the report;
//   n             counts by key, for assertTrue: "load", "load.path=/checks/7",
//                 "visibility.state=hidden", and for the servers "second GET /page",
//                 "second GET /page?from=tap&row=23", "site POST /checks/36/target bytes=1062";
//   first, last   the first and the last report of each event.
// With UNTIL (a key of n) it asks again until that count reaches UNTIL_COUNT (default 1),
// failing after TIMEOUT ms (default 15000). With SETTLE (ms) it first waits that long, for
// what would show late (a browser starting) to have shown.
// The test site runs on this machine: SITE, or http://127.0.0.1:8790.
var site = typeof SITE !== 'undefined' && SITE ? SITE : 'http://127.0.0.1:8790';
var setting = function (value, fallback) {
  return value !== undefined && value !== '' ? Number(value) : fallback;
};
var until = typeof UNTIL !== 'undefined' ? UNTIL : '';
var untilCount = setting(typeof UNTIL_COUNT !== 'undefined' ? UNTIL_COUNT : undefined, 1);
var timeout = setting(typeof TIMEOUT !== 'undefined' ? TIMEOUT : undefined, 15000);
var settle = setting(typeof SETTLE !== 'undefined' ? SETTLE : undefined, 0);

var wait = function (ms) {
  http.get(site + '/health?wait=' + Math.round(ms));
};

var read = function () {
  var response = http.get(site + '/record/' + ROW);
  if (!response.ok) {
    throw new Error('The test site at ' + site + ' answered ' + response.status + ' for /record/' + ROW);
  }
  var record = json(response.body);
  var n = {};
  var first = {};
  var last = {};
  var add = function (key) {
    n[key] = (n[key] || 0) + 1;
  };
  record.page.forEach(function (entry) {
    add(entry.event);
    Object.keys(entry).forEach(function (field) {
      var value = entry[field];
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
    var request = entry.site + ' ' + entry.method + ' ';
    var pathname = entry.path.split('?')[0];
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
var record = read();
if (until) {
  var deadline = Date.now() + timeout;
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
