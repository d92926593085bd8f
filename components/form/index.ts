/** The shared form parts: text field, multi-line text box, buttons, photo strip. */
export { TextField, type TextFieldProps } from './TextField';
export { TextBox, TEXT_LIMIT, type PlainTextBoxProps, type TextBoxProps } from './TextBox';
export { PrimaryButton, SecondaryButton, type PrimaryTone, type SecondaryTone } from './Buttons';
export { PhotoStrip, type PhotoStripProps } from './PhotoStrip';
export { FormPage, useSubmission, type FormPageProps, type Submission } from './FormPage';
