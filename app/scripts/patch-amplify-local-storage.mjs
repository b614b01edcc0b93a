// @aws-amplify/storage (6.10 to 6.17 at least) resolves the local-testing endpoint
// (dangerouslyConnectToHttpEndpointForTesting -> http://localhost:20005) and then
// validates it as if it were a custom host name, so every storage call fails with
// "Invalid S3 custom endpoint.". This applies the evident fix (the validation belongs
// to the other branch) to the installed copy. Idempotent; run after npm install.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const MARK = '/* strivara: local endpoint fix */';
const require = createRequire(import.meta.url);
let root;
try {
  root = dirname(
    require.resolve('@aws-amplify/storage/package.json', { paths: [process.cwd(), join(process.cwd(), 'app')] }),
  );
} catch {
  console.log('patch-amplify-local-storage: @aws-amplify/storage not installed, nothing to do');
  process.exit(0);
}
const files = [
  'dist/esm/providers/s3/utils/client/s3data/base.mjs',
  'dist/cjs/providers/s3/utils/client/s3data/base.js',
  'src/providers/s3/utils/client/s3data/base.ts',
];
const pattern =
  /(if \(customEndpoint === [\w.]*LOCAL_TESTING_S3_ENDPOINT\) \{\s*endpoint = new [\w.]*AmplifyUrl\(customEndpoint\);\s*\})(\s*)([\s\S]*?endpoint = new [\w.]*AmplifyUrl\(`https:\/\/\$\{customEndpoint\}`\);)/;
let patched = 0;
for (const rel of files) {
  const file = join(root, rel);
  if (!existsSync(file)) continue;
  const text = readFileSync(file, 'utf8');
  if (text.includes(MARK)) continue;
  if (!pattern.test(text)) {
    if (text.includes("customEndpoint.includes('://')") && text.includes('LOCAL_TESTING_S3_ENDPOINT')) {
      console.error(`patch-amplify-local-storage: unexpected shape of ${rel}; local storage uploads may fail`);
    }
    continue;
  }
  writeFileSync(file, text.replace(pattern, `$1 else { ${MARK}$2$3\n}`));
  patched++;
}
console.log(`patch-amplify-local-storage: ${patched} file(s) patched in ${root}`);
