import { defineCustomElement as defineBackButton } from "@ionic/core/components/ion-back-button.js";
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";

// The build leaves these out of the start-up download (see `build/deferred_elements.ts`): the
// first Login shows neither a back arrow nor a toolkit icon. Every other screen loads this
// module with its own code, so both are defined before it is drawn.
defineBackButton();
defineIcon();
