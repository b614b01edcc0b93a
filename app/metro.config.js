// Expo's defaults already understand npm workspaces (hoisted node_modules at the repo root).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The flavor is inlined while bundling, so each flavor keeps its own transform cache.
config.cacheVersion = `flavor-${process.env.EXPO_PUBLIC_STRIVARA_FLAVOR === 'prod' ? 'prod' : 'dev'}`;
// Phones: a package whose "main" is its Node build (the AWS SDK clients and their @smithy parts)
// ships its ES build under "module", with "react-native"/"browser" maps swapping in the fetch-based
// runtime. Metro reads those maps only for the entry it picks, so "module" must come before "main".
// The web build has its own order (browser, module, main).
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];

module.exports = config;

const path = require('node:path');

// Apollo uses only the language part of graphql (parse, print, visit); the package root also
// re-exports validation, execution and the type system, which Metro cannot leave out. Imports of
// the root from Apollo and graphql-tag are given the language module (checked by a test).
const GRAPHQL_LANGUAGE_USERS = /[\\/]node_modules[\\/](@apollo[\\/]client|graphql-tag)[\\/]/;
const resolveBefore = config.resolver.resolveRequest;
// Phones: one copy of rxjs (Amplify requires its CommonJS build, Apollo imports its ES one; the
// same release in two module forms) and of buffer (three majors, whose users call only
// from/alloc/isView/toString, which 4, 5 and 6 answer alike).
const RXJS_CJS = /([\\/]node_modules[\\/]rxjs[\\/]dist[\\/])cjs([\\/])/;
const BUFFER = path.dirname(require.resolve('buffer/package.json'));
// Phones: the HTML renderer's serializer (dom-serializer 1) brings entities 2 for encodeXML alone;
// its parser's entities 3 has the same function.
const DOM_SERIALIZER = /[\\/]node_modules[\\/]dom-serializer[\\/]/;
const ENTITIES = path.dirname(require.resolve('entities/package.json', { paths: [require.resolve('htmlparser2')] }));
// Phones take "module" before "main" (above), which gives punycode its ES build: a CommonJS caller
// then sees only its named exports, with no `ucs2`, and the URL parser installed as the global URL
// (whatwg-url-without-unicode, calling punycode.ucs2.decode) throws on every address. Its callers
// are CommonJS, so it gets its CommonJS build.
const PUNYCODE_CJS = require.resolve('punycode/punycode.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  if (platform !== 'web' && (moduleName === 'punycode' || moduleName === 'punycode/'))
    return { type: 'sourceFile', filePath: PUNYCODE_CJS };
  if (platform !== 'web' && (moduleName === 'buffer' || moduleName === 'buffer/'))
    return { type: 'sourceFile', filePath: path.join(BUFFER, 'index.js') };
  if (platform !== 'web' && moduleName === 'entities' && DOM_SERIALIZER.test(context.originModulePath))
    return { type: 'sourceFile', filePath: path.join(ENTITIES, 'lib', 'index.js') };
  if (platform !== 'web' && /^rxjs(\/|$)/.test(moduleName)) {
    const found = resolve(context, moduleName, platform);
    if (found.type === 'sourceFile' && RXJS_CJS.test(found.filePath))
      return { type: 'sourceFile', filePath: found.filePath.replace(RXJS_CJS, '$1esm5$2') };
    return found;
  }
  if (moduleName === 'graphql' && GRAPHQL_LANGUAGE_USERS.test(context.originModulePath))
    return resolve(context, 'graphql/language', platform);
  return resolve(context, moduleName, platform);
};
