/**
 * Prepares the native projects (`npm run native:sync`): builds the app, writes the deployment's
 * app key and iv into the projects' git-ignored build settings, then lets Capacitor copy the app
 * and its plugins into android/ and ios/.
 *
 * The deployment is `DEPLOYMENT_FILE` (or deployment.json): its addresses go into the build,
 * its key and iv only into the native build settings, never into the web folder.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deploymentFile, loadDeployment } from './deployment.ts';

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`native:sync: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * The key and iv go hex-encoded into android/secure-key.properties (read by app/build.gradle)
 * and ios/App/SecureKey.xcconfig (included by Shell.xcconfig): no character of a key then needs
 * escaping in a properties file, Java or an xcconfig file (where "//" starts a comment).
 */
function writeSecureKeySettings(): void {
  const file = deploymentFile();
  const { appKey, appIv } = loadDeployment(file);
  if (typeof appKey !== 'string' || appKey === '' || typeof appIv !== 'string' || appIv === '') {
    console.error(`native:sync: ${file} has no appKey and appIv`);
    process.exit(1);
  }
  const keyHex = Buffer.from(appKey, 'utf8').toString('hex');
  const ivHex = Buffer.from(appIv, 'utf8').toString('hex');
  const note = 'Written by npm run native:sync from the deployment settings; not committed.';
  writeFileSync(resolve(root, 'android/secure-key.properties'), `# ${note}\nappKeyHex=${keyHex}\nappIvHex=${ivHex}\n`, { mode: 0o600 });
  writeFileSync(
    resolve(root, 'ios/App/SecureKey.xcconfig'),
    `// ${note}\nSECURE_KEY_APP_KEY_HEX = ${keyHex}\nSECURE_KEY_APP_IV_HEX = ${ivHex}\n`,
    { mode: 0o600 },
  );
  console.log(`native:sync: app key and iv of ${file} written to the native build settings`);
}

run('npx', ['vite', 'build']);
writeSecureKeySettings();
run('npx', ['cap', 'sync']);
