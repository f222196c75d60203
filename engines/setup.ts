/// <reference types="node" />
// Before the engine table: the recorded copy of the build, served on 127.0.0.1, and a virtual
// display for the engines that need one (WebKitGTK's browser is a window).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Readable } from 'node:stream';
import type { TestProject } from 'vitest/node';
import { makeRecordedCopy, removeCopy, serveCopy } from './served';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the recorded copy is served, ending in `/`. */
    baseURL: string;
    /** The folder holding the recorded copy (`dist/` in it), for a row that serves it itself. */
    copyFolder: string;
    /** The X display the windowed engines open on, such as `:99`. */
    display: string;
  }
}

/** Starts Xvfb on a display it picks itself; resolves once it is ready, with its name. */
function startXvfb(): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // Tall and wide enough for a phone-sized window at twice the scale.
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '2000x2200x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let stderr = '';
    xvfb.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    (xvfb.stdio[3] as Readable).on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, xvfb });
    });
    xvfb.on('error', (error) =>
      reject(new Error(`Xvfb could not start (apt-get install -y xvfb): ${error.message}`)),
    );
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`)));
  });
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/index.html is missing: run `npm run build` before the engine tests.');
  }
  const { display, xvfb } = await startXvfb();
  let folder: string;
  let served: Awaited<ReturnType<typeof serveCopy>>;
  try {
    folder = await makeRecordedCopy();
    served = await serveCopy(folder);
  } catch (error) {
    xvfb.kill();
    throw error;
  }
  project.provide('baseURL', served.url);
  project.provide('copyFolder', folder);
  project.provide('display', display);
  return async () => {
    xvfb.kill();
    await served.close();
    await removeCopy(folder);
  };
}
