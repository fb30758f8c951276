export { outputTest, playOutput, unroutable } from './output';
