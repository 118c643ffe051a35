/** The compiled message catalogues, one module per language (see app/vite.config.ts). */
declare module 'virtual:sundrift-messages/*' {
  import type { Messages } from '@lingui/core';
  const messages: Messages;
  export default messages;
}
