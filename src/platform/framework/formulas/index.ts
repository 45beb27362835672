export {
  FormulaBatchCancelledError,
  FormulaBatchProcessor,
  isFormulaBatchCancelled,
  type FormulaResult,
  type FormulaTask,
} from './FormulaBatchProcessor';
export { evaluateData } from './evaluateData';
