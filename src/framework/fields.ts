// Form fields of the screen framework.
// Apart from the core, so that a screen without a form does not load them.
import './fields.css';
export { Checkbox, type CheckboxConfig } from './Checkbox';
export { Field, type FieldConfig } from './Field';
export { FieldSet, type FieldSetConfig } from './FieldSet';
export { FormPanel, type FormRecord } from './FormPanel';
export { NumberField, type NumberFieldConfig } from './NumberField';
export { SearchField, type SearchFieldConfig } from './SearchField';
export { TextField } from './TextField';
