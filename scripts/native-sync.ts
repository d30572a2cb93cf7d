// Brings the native projects up to date with the web build and the build settings:
//
//   npm run native:sync
//
// builds the app, copies it and the plugins into android/ and ios/ (npx cap sync), then writes the
// app id, name, version and the visitor links' host from .env (and .env.production.local) into
// the projects.

import { writeFileSync } from 'node:fs';
import { applyEdits, projectPath, readNativeSettings, readProjectFile } from './native/settings';

const settings = readNativeSettings();
for (const [file, text] of applyEdits(readProjectFile, settings)) {
  if (text !== readProjectFile(file)) {
    writeFileSync(projectPath(file), text);
    console.log(`updated ${file}`);
  }
}
