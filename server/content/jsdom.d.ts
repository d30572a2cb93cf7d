// The one part of jsdom the backend uses (it ships no types of its own): a DOM for the sanitiser.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
