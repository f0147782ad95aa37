/*
 * Runs the check script as a child process against throwaway build folders and judges it by exit
 * status and error output. `webBuild` writes a folder under the system's temporary directory and
 * records it in `dirs`, `check` points the script at it through CAPACITOR_WEB_DIR, and the hook
 * after each test deletes what was recorded.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = new URL('./checkNoDevEntries.mjs', import.meta.url).pathname;
const dirs: string[] = [];
// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function webBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruv-web-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // The '..' strips the file name: 'assets/index-a1.js' creates `assets`, while 'index.html'
    // resolves to `dir` itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * A separate process is needed because the script works at import time and ends a refusal with
 * `process.exit(1)`.
 */
const check = (dir: string) =>
  spawnSync(process.execPath, [script], {
    env: { ...process.env, CAPACITOR_WEB_DIR: dir },
    encoding: 'utf8',
  });

describe('the check before a web build goes into the Android project', () => {
  it('lets a build without developer entries through', () => {
    const result = check(webBuild({ 'index.html': '<html></html>', 'assets/index-a1.js': 'export{}' }));
    expect(result.status).toBe(0);
  });

  it('refuses a build with the top-up entry, naming the file', () => {
    const dir = webBuild({
      'index.html': '<html></html>',
      'assets/chunks/Launcher-b2.js': 'jsx("button",{"data-testid":"dev-topup-open"})',
    });
    const result = check(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Launcher-b2.js');
  });
});
