// The app's identity. app-version.json is the one place the web build and the native projects
// read it from.
import version from '../../app-version.json';

export const appVersion: { readonly name: string; readonly code: number } = version;
