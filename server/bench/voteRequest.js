// autocannon's request hook for the vote benchmarks (a file, because its worker threads cannot take a
// function): each request votes as the next of many readers, for one of that reader's articles, so
// the load is spread over many assignment rows the way many readers spread it.
const bodies = JSON.parse(process.env.BENCH_VOTE_BODIES || '[]');
// Each worker thread starts at its own place in the list.
let next = Math.floor(Math.random() * bodies.length);

module.exports = (request) => {
  const body = bodies[next];
  next = (next + 1) % bodies.length;
  // autocannon sets the length from the body.
  return { ...request, body };
};
