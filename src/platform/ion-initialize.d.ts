// The library's start-up function without its index module (see ion-build.ts).
declare module 'virtual:ionic-initialize' {
  export { initialize } from '@ionic/core/components';
}
