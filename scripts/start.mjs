#!/usr/bin/env node
// `npm start`: installs what is missing, makes a development key pair, builds the app and the service
// and serves app + service on one address. Dependency-free on purpose: it runs before `npm ci` has.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-dependencies.mjs';
import { publishBuild } from './publish-build.mjs';
import { readableLog } from './readable-log.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, env = {}) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function ensureDevelopmentKeys(dataDir) {
  const privateFile = join(dataDir, 'rsa-private.pem');
  const publicFile = join(dataDir, 'rsa-public.pem');
  if (!existsSync(privateFile) || !existsSync(publicFile)) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    writeFileSync(privateFile, privateKey, { mode: 0o600 });
    writeFileSync(publicFile, publicKey);
    console.log(`start: made a development key pair in ${dataDir}`);
  }
  return { privateFile, publicFile };
}

function publicHalf(privateFile) {
  try {
    return createPublicKey(readFileSync(privateFile)).export({ type: 'spki', format: 'pem' });
  } catch (error) {
    console.error(`start: RSA_PRIVATE_KEY_FILE ${privateFile} holds no readable private key (${error.code ?? error.message})`);
    process.exit(1);
  }
}

await ensureDependencies();

const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
mkdirSync(dataDir, { recursive: true });
// A private key of the operator's own replaces the development pair; the app is then built with its
// public half, or every request would be encrypted for a key the service does not hold.
const privateKeyFile = process.env.RSA_PRIVATE_KEY_FILE
  ? resolve(process.env.RSA_PRIVATE_KEY_FILE)
  : ensureDevelopmentKeys(dataDir).privateFile;

const appDistDir = resolve(process.env.APP_DIST_DIR ?? join(root, 'app', 'dist'));
console.log('start: building the app (a few seconds)…');
// Into a folder of its own, then put in place in one step: a service already serving this clone's app
// (another `npm start`) goes on finding every file of one whole build.
const publicKey = process.env.VITE_RSA_PUBLIC_KEY ?? publicHalf(privateKeyFile);
await publishBuild(appDistDir, (outDir) =>
  run(['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], { VITE_RSA_PUBLIC_KEY: publicKey }),
);

// The service runs compiled, as in production; compiling it takes a fraction of a second.
run(['run', '--silent', 'build', '-w', 'server']);

// The service runs as a direct child, not behind npm and a shell that would not pass a SIGTERM on: a
// stopped `npm start` must not leave the service serving. Its log comes through here, to be read by a
// person rather than by a log collector.
// Without an SMS provider, the service hands each code over the IPC channel to this script, which
// alone prints it, on one marked line; the service never writes a code into its own log.
const server = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    RSA_PRIVATE_KEY_FILE: privateKeyFile,
    APP_DIST_DIR: appDistDir,
    LANZHOU_DEVELOPMENT_START: 'true',
  },
});
server.on('message', (message) => {
  const sms = message?.lanzhouDevelopmentSmsCode;
  if (sms) console.log(`【开发用验证码，未发送短信】${sms.phone} 的验证码：${sms.code}`);
});
const toReadable = readableLog();
createInterface({ input: server.stdout, crlfDelay: Infinity }).on('line', (line) => {
  const text = toReadable(line);
  if (text !== undefined) console.log(text);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// 'close' rather than 'exit': the service's last lines are printed before this process ends.
server.on('close', (code) => process.exit(code ?? 0));
