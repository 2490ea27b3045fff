// autocannon's answer check for the benchmarks: the service answers refusals with status 200 and an
// error code in the envelope, so only "errorCode":0 counts as done.
module.exports = (body) => body.includes('"errorCode":0');
