// One process of the pages bench's reference target for the load generator: answers "ok" at once.
// The bench starts several on one port, so that only autocannon itself can limit their rate.
require('node:http')
  .createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 2 });
    res.end('ok');
  })
  .listen(0, '127.0.0.1', function () {
    process.send(this.address().port);
  });
