import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";

// The build leaves the overlays' definitions out of the start-up download (see
// `build/deferred_elements.ts`); every widget or screen that opens one imports this first.
defineAlert();
defineModal();
