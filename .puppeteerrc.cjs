// Browsers come from Debian's packages, never from a download: puppeteer-core
// fetches none, and should the full puppeteer ever come in, it fetches none either.
module.exports = { skipDownload: true };
