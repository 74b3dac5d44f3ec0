// Jest transform for bundled non-code assets (the legal HTML files): each module stands for the
// file's absolute path, so a test's expo-asset stand-in can read the real file.
const crypto = require('crypto');
const fs = require('fs');

const ownSource = fs.readFileSync(require.resolve('./asset_path_transformer.js'), 'utf8');

module.exports = {
  process(_source, filename) {
    return { code: `module.exports = { testUri: ${JSON.stringify(filename)} };` };
  },
  getCacheKey(_source, filename) {
    return crypto.createHash('sha1').update(ownSource).update(filename).digest('hex');
  },
};
