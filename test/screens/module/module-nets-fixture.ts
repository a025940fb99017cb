import type { SavedNet } from '../../../src/data/records';
import { makeModule } from '../../fakes/records';
import { screenEnv } from '../../fakes/screen-env';

/** 48 characters in which every group of four differs. */
export const CODE = 'Q7r8S9t0U1v2W3x4A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';

/**
 * A real data store on an in-memory key-value store holding one module (with an unrelated module before
 * it, so the index matters), the fakes of the other services, and the module's index.
 */
export async function moduleEnv(savedNets: SavedNet[] = []) {
  const env = screenEnv();
  const { glb } = env;
  await glb.loadStorage();
  const module = (controlId: string) =>
    makeModule({ id: 'M-' + controlId.slice(0, 4), controlId, pinModes: [], default: { ssid: 'modul', pass: 'heslo-modulu' } });
  glb.addModule(module('Z'.repeat(48)), 0);
  const moduleId = glb.addModule(module(CODE), 0);
  if (savedNets.length > 0) glb.moduleSaveNets(glb.getModule(moduleId)!, savedNets);
  return { ...env, moduleId };
}
