// Loaded by autocannon's worker threads: a reply counts only when it is a success envelope.
module.exports = (body) => typeof body === 'string' && body.startsWith('{"code":1,')
