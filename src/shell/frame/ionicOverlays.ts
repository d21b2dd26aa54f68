// The toolkit's popups and toasts, in a chunk of their own: the first screen shows neither, so the
// start does not carry their code. The notices load it on first use, or when the app is idle.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export { alertController, toastController };
