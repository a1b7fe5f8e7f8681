import { Field, type FieldConfig } from './Field';
import { defineView } from './Registry';

/** A one-line text field. */
export class TextField<C extends FieldConfig = FieldConfig> extends Field<C> {}

defineView('textfield', TextField);
