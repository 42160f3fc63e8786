/**
 * What the two paged sales forms (the unit holding form and the prospective buyer form) share,
 * one widget a module: the page frame with its dot indicator and page moves, the buttons, the
 * buyer fields and their rules, the server's dialog texts and the buyer check, the date of
 * birth picker, the mobile number field, the unit fields, the set-up and the identity page.
 */
export { CHECK_GREEN, FIELD_BOX, FORM_BLUE, TEXT_GREY } from './form_look';
export { ButtonRow, DialogButton, FormButton } from './buttons';
export { FieldRow } from './field_row';
export { runBuyerCheck } from './buyer_check';
export { SalesFormFrame } from './form_frame';
export { useFormPages } from './form_pages';
export { FormStore } from './form_store';
export { NameFields, buyerTextFields, textsOf } from './buyer_fields';
export { BirthDateField } from './birth_date_field';
export {
  EmailAndMobileFields,
  MobileNumberField,
  initialPhoneState,
  storedPhone,
  type PhoneState,
} from './phone_field';
export { UNIT_PLACEHOLDERS, UnitComputationFields, type UnitSelection } from './unit_fields';
export { readJsonPreference, useSalesFormSetUp } from './form_set_up';
export { ValidIdsPage, slotUpload } from './identity_page';
