// Starts row ROW's record afresh, and row 1's (the record of /home, where every flow starts);
// fails at once, naming the address, when the test site is not up.
/* global http, ROW, SITE */
const site = typeof SITE !== 'undefined' && SITE ? SITE : 'http://127.0.0.1:8790';
let health;
try {
  health = http.get(site + '/health');
} catch (error) {
  health = { ok: false, status: String(error) };
}
if (!health.ok) {
  throw new Error('No test site at ' + site + ' (GET /health: ' + health.status + '): start it with npm run test-site');
}
http.delete(site + '/record/' + ROW);
http.delete(site + '/record/1');
