export { Admin, alertMs, type AdminProps, type AdminStartValues } from './Admin';
export { Rules, type RulesProps } from './Rules';
