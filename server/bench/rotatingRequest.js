// autocannon's request hook for the benchmarks that send many different requests (a file, because its
// worker threads cannot take a function): each request is the next of the list, so the load is spread
// over many readers and rows the way many readers spread it, and a mixed load interleaves its kinds.
const requests = JSON.parse(process.env.BENCH_REQUESTS || '[]');
// Each worker thread starts at its own place in the list.
let next = Math.floor(Math.random() * requests.length);

module.exports = (request) => {
  const { method, path, body } = requests[next];
  next = (next + 1) % requests.length;
  // autocannon sets the length from the body.
  const headers = body === undefined ? request.headers : { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' };
  return { ...request, method, path, body, headers };
};
