// Vant's toast, loaded apart from the start-up bundle (the ready-made feedback shows only after
// something the merchant did, or a look that failed).
import 'vant/es/toast/style';

export { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
