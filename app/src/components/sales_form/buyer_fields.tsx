/** The buyer's text fields both sales forms hold, and their names. */
import { TextController } from '../../toolkit/text_controller';
import { CustomTextField } from '../fields';

/** The buyer's text fields both forms hold. */
export function buyerTextFields() {
  return {
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
    email: new TextController(),
    mobile: new TextController(),
    address: new TextController(),
    birth: new TextController(),
  };
}

/** The texts of a group of fields, by the same keys. */
export function textsOf<T extends Record<string, TextController>>(fields: T) {
  return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.text])) as {
    [K in keyof T]: string;
  };
}

/** "First Name", "Middle Name" and "Last Name", required or not. */
export function NameFields({
  names,
  required = false,
}: {
  names: { firstName: TextController; middleName: TextController; lastName: TextController };
  required?: boolean;
}) {
  return (
    <>
      <CustomTextField label="First Name" controller={names.firstName} required={required} />
      <CustomTextField label="Middle Name" controller={names.middleName} required={required} />
      <CustomTextField label="Last Name" controller={names.lastName} required={required} />
    </>
  );
}
