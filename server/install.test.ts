// The server as it is deployed: the compiled build in a folder of its own with only the
// production packages installed (`npm ci --omit=dev`), run by plain Node through `npm run serve`.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { delimiter, join, sep } from 'node:path';
import { promisify } from 'node:util';
import semver from 'semver';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGE_PATH } from '../src/shared/plain';
import { type BuiltApp, builtApp } from './testing';

const run = promisify(execFile);

interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

describe('the locked packages', () => {
  it('all declare the Node versions this project declares', async () => {
    const project = JSON.parse(await readFile('package.json', 'utf8'));
    const floor = semver.minVersion(project.engines.node)?.version ?? '';
    const lock: Lock = JSON.parse(await readFile('package-lock.json', 'utf8'));
    const refusing = Object.entries(lock.packages).flatMap(([path, entry]) => {
      const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return node && !semver.satisfies(floor, node) ? [`${path}@${entry.version}: ${node}`] : [];
    });
    expect(floor).toMatch(/^20\./);
    expect(refusing).toEqual([]);
  });
});

describe('a production install', () => {
  let app: BuiltApp;
  let deploy: string;
  let messagesFile: string;
  let server: ChildProcess | undefined;
  // Neither the parent npm's settings (its project folder above all) nor this project's
  // node_modules/.bin may reach the deployed copy.
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !/^npm_(?:package|lifecycle|config_local_prefix)|^INIT_CWD$/.test(name),
      ),
    ),
    PATH: (process.env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => !dir.includes(`node_modules${sep}.bin`))
      .join(delimiter),
  };

  beforeAll(async () => {
    app = await builtApp();
    deploy = join(app.folder, 'deploy');
    await run(
      join('node_modules', '.bin', 'vite'),
      // Into a folder of its own: a build of the project running meanwhile (`npm run build`, a
      // second test run) is no reason to stop, as Vite's lock on the project's builds would.
      [
        'build',
        '--config',
        'server/vite.config.ts',
        '--outDir',
        join(deploy, 'dist-server'),
        '--bypass-lock',
      ],
      { env },
    );
    for (const file of ['package.json', 'package-lock.json']) {
      await copyFile(file, join(deploy, file));
    }
    const install = await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit'], {
      cwd: deploy,
      env,
    });
    expect(install.stderr).not.toContain('EBADENGINE');
    messagesFile = join(app.folder, 'messages.json');
    await writeFile(messagesFile, JSON.stringify({ id: 1, messages: { en: 'Hi' } }));
  }, 120_000);

  afterAll(async () => {
    if (server?.pid && server.exitCode === null) {
      // npm and the node it started share a process group of their own.
      process.kill(-server.pid, 'SIGTERM');
      await once(server, 'exit');
    }
    await app?.remove();
  });

  it('serves the app and the announcement with plain Node, and publishes with it', async () => {
    server = spawn('npm', ['run', 'serve'], {
      cwd: deploy,
      detached: true,
      env: {
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        DIST_DIR: app.dist,
        MESSAGES_FILE: messagesFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const url = await new Promise<string>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk;
        const found = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
        if (found) done(found);
      };
      server?.stdout?.on('data', read);
      server?.stderr?.on('data', read);
      server?.once('close', (code) => fail(new Error(`npm run serve exited (${code}): ${output}`)));
    });

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(app.files.get('/index.html'));
    const first = await fetch(new URL(MESSAGE_PATH, url));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ id: 1, content: JSON.stringify({ en: 'Hi' }) });

    await run(process.execPath, ['dist-server/message.js', '--en', 'Next'], {
      cwd: deploy,
      env: { ...env, MESSAGES_FILE: messagesFile },
    });
    await vi.waitFor(
      async () => {
        const next = await fetch(new URL(MESSAGE_PATH, url));
        expect(await next.json()).toEqual({ id: 2, content: JSON.stringify({ en: 'Next' }) });
      },
      { timeout: 5000, interval: 100 },
    );
    expect(output).not.toMatch(/warn|error/i);
  }, 30_000);
});
