// The terms check box still takes the language text lookup from here.
export { langText } from '../core/lang';
