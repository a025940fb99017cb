/*
 * Checks the text transforms that trim the Ionic component library during the build. Small
 * handwritten snippets pin the exact output of each one. Three of the transforms also run on files
 * of the installed package, so an upgrade that changes the library's generated code fails here.
 * Those checks rely on patterns and counts, because the installed names and keys differ from one
 * version to the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropIosTransition, initializeSource, shortenRenderKeys, stripIosStyles, trimGlobalCss } from '../../src/platform/ion-build';

/**
 * An ES module has no `require` of its own; this one serves to resolve the installed package's
 * files to paths on disk.
 */
const require = createRequire(import.meta.url);

describe('trimming the component library at build time', () => {
  it('finds where the library\'s index takes initialize from, in the installed version too', () => {
    // In `i as initialize` the name inside the chunk is `i`, and that is the one returned. The
    // first export comes from another file and must not be picked.
    expect(initializeSource('export{a as b}from"./p-1.js";export{g as getPlatforms,i as initialize}from"./p-AB_c.js";')).toEqual({
      file: './p-AB_c.js',
      local: 'i',
    });
    expect(initializeSource('export { x } from "./y.js";')).toBeUndefined();
    const found = initializeSource(readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
    expect(found?.file).toMatch(/^\.\/p-[\w-]+\.js$/);
  });

  // The first case holds escaped quotes inside the string: stopping at the first `\"` would leave
  // part of the rule behind, which the check for `a:` catches.
  it.each([
    ['double quotes', 'class A{static get style(){return{ios:":host{a:\\"b\\"}",md:":host{c:d}"}}}'],
    ['single quotes', "class A{static get style(){return{ios:':host{a:1}',md:':host{c:d}'}}}"],
    ['a template', 'class A{static get style(){return{ios:`:host{a:1}`,md:`:host{c:d}`}}}'],
  ])('drops the other mode\'s styles written in %s and keeps the app\'s', (_n, code) => {
    const out = stripIosStyles(code);
    // The `ios` key stays, with an empty string; the dots accept whichever quote character
    // surrounds the `md` styles.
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

  it('shortens render keys to starts that stay distinct within the module, in the installed version too', () => {
    const a = 'ab12' + '0'.repeat(36);
    const b = 'ab12' + '1'.repeat(36);
    const c = 'cd34' + '2'.repeat(36);
    // Two keys share their first four digits, so every key of that module keeps five; a repeated key stays one.
    expect(shortenRenderKeys(`h("a",{key:"${a}"},h("b",{key:'${b}'}),h("c",{key:\`${c}\`}),{key:"${a}"})`)).toBe(
      'h("a",{key:"ab120"},h("b",{key:\'ab121\'}),h("c",{key:`cd342`}),{key:"ab120"})',
    );
    // A key that is no string literal, and a property whose name merely ends in "key", are left
    // alone.
    expect(shortenRenderKeys('h("a",{key:this.k,monkey:"x"})')).toBe('h("a",{key:this.k,monkey:"x"})');
    const installed = readFileSync(require.resolve('@ionic/core/components/ion-input.js'), 'utf8');
    const keys = (code: string) => [...code.matchAll(/\bkey:"([0-9a-f]+)"/g)].map((m) => m[1]);
    const before = keys(installed);
    const after = keys(shortenRenderKeys(installed));
    // Guards the comparisons below, which would also pass on two empty lists.
    expect(before.length).toBeGreaterThan(5);
    expect(after).toHaveLength(before.length);
    // As many distinct keys as before means that no two different keys were shortened to the same
    // text.
    expect(new Set(after).size).toBe(new Set(before).size);
    expect(after.every((k) => k.length < 8)).toBe(true);
  });

  it('takes the other mode\'s page transition out of the stack\'s transition module, in the installed version too', () => {
    const code = 'h=async n=>{if(n.animated)return n.animationBuilder?n.animationBuilder:"ios"===n.mode?(await import("./p-Ab_1.js")).iosTransitionAnimation:(await import("./p-Cd-2.js")).mdTransitionAnimation}';
    // The choice by mode shrinks to its second branch; the check for a custom `animationBuilder`
    // in front of it stays.
    expect(dropIosTransition(code)).toBe('h=async n=>{if(n.animated)return n.animationBuilder?n.animationBuilder:(await import("./p-Cd-2.js")).mdTransitionAnimation}');
    const dir = require.resolve('@ionic/core/components/index.js').replace(/index\.js$/, '');
    // The chunk is found by its content, as its file name is not fixed. The colon after the name
    // matches the place where the transition is chosen, not the module that exports it.
    const module = readdirSync(dir).map((f) => readFileSync(dir + f, 'utf8')).find((c) => c.includes('.iosTransitionAnimation:'));
    expect(module).toBeDefined();
    const out = dropIosTransition(module!);
    expect(out).not.toContain('iosTransitionAnimation');
    expect(out).toContain('.mdTransitionAnimation');
  });
});
