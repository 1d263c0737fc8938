// The UI kit's toast with its styles, in a chunk of its own: see `./feedback`.
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
