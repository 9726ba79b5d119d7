// Runs before every everyday script: on an older Node, the tools fail late, with stacks
// that name other versions. Written for any Node, however old (ES5), so it gets to say so.
var wanted = require('../package.json').engines.node;
var minimum = /(\d+)\.(\d+)\.(\d+)/.exec(wanted).slice(1).map(Number);
var running = process.versions.node.split('.').map(Number);

function olderThanMinimum() {
  for (var i = 0; i < 3; i++) {
    if (running[i] !== minimum[i]) {
      return running[i] < minimum[i];
    }
  }
  return false;
}

if (olderThanMinimum()) {
  var needed = minimum.slice(0, minimum[2] ? 3 : 2).join('.');
  process.stderr.write('Orvanta needs Node ' + needed + ' or newer, this is ' + process.version +
    ': switch with `nvm install && nvm use` (it reads .nvmrc), install Node ' + minimum[0] +
    ' from nodejs.org, or run the command under it with `npx -y --prefer-offline -p node@' + minimum[0] +
    ' -- npm …`.\n');
  process.exit(1);
}
