/*
 * Checks the build helpers that cut unused parts out of the component library. One finds the file
 * and local name behind the index's initialize export, the others take code or CSS as a string and
 * return it without the parts to drop. Short inputs fix the exact results, and the installed index
 * is read as well, since its file names carry changing parts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { initializeSource, stripIosStyles, trimGlobalCss } from '../../src/platform/ion-build';

/**
 * ES modules have no require of their own; this one serves to find the installed file's path.
 */
const require = createRequire(import.meta.url);

describe('trimming the component library at build time', () => {
  it('finds where the library\'s index takes initialize from, in the installed version too', () => {
    expect(initializeSource('export{a as b}from"./p-1.js";export{g as getPlatforms,i as initialize}from"./p-AB_c.js";')).toEqual({
      file: './p-AB_c.js',
      local: 'i',
    });
    expect(initializeSource('export { x } from "./y.js";')).toBeUndefined();
    const found = initializeSource(readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
    expect(found?.file).toMatch(/^\.\/p-[\w-]+\.js$/);
  });

  it.each([
    ['double quotes', 'class A{static get style(){return{ios:":host{a:\\"b\\"}",md:":host{c:d}"}}}'],
    ['single quotes', "class A{static get style(){return{ios:':host{a:1}',md:':host{c:d}'}}}"],
    ['a template', 'class A{static get style(){return{ios:`:host{a:1}`,md:`:host{c:d}`}}}'],
  ])('drops the other mode\'s styles written in %s and keeps the app\'s', (_n, code) => {
    const out = stripIosStyles(code);
    // The ios entry is emptied, not removed, so the object keeps both keys.
    expect(out).toMatch(/ios:"",md:.:host\{c:d\}./);
    expect(out).not.toContain('a:');
  });

  it('leaves a component with one set of styles as it is', () => {
    const code = 'class A{static get style(){return":host{display:block}"}}';
    expect(stripIosStyles(code)).toBe(code);
  });

  it('drops rules of the other mode, of unused colours and of components the app lacks, keeping the rest', () => {
    const css =
      ':root{--ion-color-primary:#000}html.ios{--f:1}html.md{--f:2}.ion-color-primary{--b:1}.ion-color-success{--b:2}' +
      'ion-modal .ion-page{x:1}.ion-page,ion-modal>.ion-page{y:1}@media (min-width:768px){html.ios ion-modal{z:1}}' +
      '@supports (a:b){.menu-content{w:1}}';
    expect(trimGlobalCss(css)).toBe(
      ':root{--ion-color-primary:#000}html.md{--f:2}.ion-color-primary{--b:1}.ion-page{y:1}@supports (a:b){.menu-content{w:1}}',
    );
  });
});
