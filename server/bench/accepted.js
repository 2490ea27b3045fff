// autocannon's answer check for the benchmarks: the service answers refusals with status 200 and an
// error code in the envelope, so only "errorCode":0 counts as done; a page counts when it is one (its
// refusals come with another status, which autocannon counts apart).
module.exports = (body) => body.includes('"errorCode":0') || body.startsWith('<!DOCTYPE html>');
