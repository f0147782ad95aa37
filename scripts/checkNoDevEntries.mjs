// Run by Capacitor before it copies the web build into the Android project (the
// "capacitor:copy:before" hook, so on `npx cap copy` and `npx cap sync`): a build that carries a
// developer entry (made with RUV_DEV_ENTRIES=1, as the browser tests' build is) is refused.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Texts only a developer entry's code holds. */
const markers = ['dev-topup-open'];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.(js|mjs|html)$/.test(entry.name)) yield path;
  }
}

const webDir = process.env.CAPACITOR_WEB_DIR || 'dist';
const found = [];
for (const path of files(webDir)) {
  const text = readFileSync(path, 'utf8');
  for (const marker of markers) if (text.includes(marker)) found.push(`${path} (${marker})`);
}
if (found.length > 0) {
  console.error(
    `The web build in ${webDir} has developer entries and may not go into the Android app:\n  ` +
      `${found.join('\n  ')}\nBuild it again with \`npm run build\` (without RUV_DEV_ENTRIES).`,
  );
  process.exit(1);
}
