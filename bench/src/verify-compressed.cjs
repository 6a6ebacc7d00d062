// Loaded by autocannon's worker threads for a compressed reply: a refusal or a failure comes back
// as a plain JSON envelope, so a success is a compressed body of some size.
module.exports = (body) => typeof body === 'string' && body.length > 256 && !body.startsWith('{')
