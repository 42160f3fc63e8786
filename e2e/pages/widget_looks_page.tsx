/**
 * A page for the end-to-end tests only (never built into the app): each plain widget the
 * first screen draws beside the component library's widget it stands in for, in the same
 * state and the same column, so a test can compare what a user sees of the two.
 *
 * The plain side is what the welcome screen draws (its login field, `CustomButton`, icons and
 * busy sign). The library's side is what the rest of the app draws: the registration screen's
 * fields (`FormTextField` with the sign-in face, the library's icons and icon button), and
 * `CustomButton` as the library's surface and touchable area draw it.
 */
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '../../app/src/app.css';
import FacebookIcon from '@mui/icons-material/Facebook';
import GoogleIcon from '@mui/icons-material/Google';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CustomButton,
  customButtonFaces,
  type CustomButtonProps,
} from '../../app/src/components/buttons';
import { FormTextField, SIGN_IN_FIELD_SX } from '../../app/src/components/fields';
import {
  ICON_PATHS,
  type IconName,
  PlainIcon,
  PlainIconButton,
  PlainSpinner,
} from '../../app/src/components/plain_widgets';
import {
  LoginField,
  LOGIN_RED,
  REGISTER_AMBER,
} from '../../app/src/screens/welcome/welcome_screen';
import { appTheme } from '../../app/src/theme';
import { Form, FormKey, type Validator } from '../../app/src/toolkit/form';
import { TextController } from '../../app/src/toolkit/text_controller';

/** The welcome screen's column: its fields and buttons are no wider. */
const COLUMN_WIDTH = 320;

/** `CustomButton` on the library's surface and touchable area, as the later screens drew it. */
function LibraryCustomButton(props: CustomButtonProps) {
  const { onPressed, height = 40, borderRadius = 10, elevation = 0 } = props;
  const faces = customButtonFaces(props);
  return (
    <Paper
      elevation={elevation}
      sx={{ borderRadius: `${borderRadius}px`, display: 'inline-block', background: 'transparent' }}
    >
      <div data-testid="custom-button-box" style={faces.box}>
        <ButtonBase
          disabled={!onPressed}
          onClick={() => onPressed?.()}
          sx={{ ...faces.button, height, px: 2 }}
        >
          {CustomButton.buttonText({ textSize: 13, ...props })}
        </ButtonBase>
      </div>
    </Paper>
  );
}

const BUTTONS: Record<string, CustomButtonProps> = {
  'button filled': {
    text: 'Login',
    filled: true,
    color: LOGIN_RED,
    textColor: '#FFFFFF',
    onPressed: () => undefined,
  },
  'button outlined': { text: 'Register', color: REGISTER_AMBER, onPressed: () => undefined },
  'button raised': {
    text: 'Next',
    filled: true,
    color: REGISTER_AMBER,
    elevation: 5,
    onPressed: () => undefined,
  },
};

interface FieldState {
  text: string;
  /** Its form validates once drawn, so the field shows this error. */
  error?: string;
}

const FIELDS: Record<string, FieldState> = {
  'field with hint': { text: '' },
  'field filled': { text: 'agent@halvio.test' },
  'field with error': { text: 'agent@', error: 'Enter Valid Email' },
  // The test focuses each side in turn.
  'field focused': { text: 'agent@halvio.test' },
};

/** One side of a field case: the form, validated once drawn when the case shows an error. */
function FieldForm({
  state,
  children,
}: {
  state: FieldState;
  children: (v: Validator) => ReactNode;
}) {
  const [formKey] = useState(() => new FormKey());
  useEffect(() => {
    if (state.error) formKey.validate();
  }, [formKey, state.error]);
  const validator: Validator = () => state.error ?? null;
  return <Form formKey={formKey}>{children(validator)}</Form>;
}

function PlainField({ state }: { state: FieldState }) {
  const [controller] = useState(() => new TextController(state.text));
  return (
    <FieldForm state={state}>
      {(validator) => (
        <LoginField
          label="Password"
          controller={controller}
          validator={validator}
          icon={<PlainIcon name="lock" />}
          type="text"
          inputMode="text"
          trailing={
            <PlainIconButton aria-label="Show password">
              <PlainIcon name="visibility" />
            </PlainIconButton>
          }
        />
      )}
    </FieldForm>
  );
}

function LibraryField({ state }: { state: FieldState }) {
  const [controller] = useState(() => new TextController(state.text));
  return (
    <FieldForm state={state}>
      {(validator) => (
        <FormTextField
          controller={controller}
          validator={validator}
          hint="Password"
          inputType="text"
          accessibleName="Password"
          leading={<LockIcon />}
          trailing={
            <IconButton aria-label="Show password">
              <VisibilityIcon />
            </IconButton>
          }
          sx={SIGN_IN_FIELD_SX}
        />
      )}
    </FieldForm>
  );
}

function Case({ name, plain, library }: { name: string; plain: ReactNode; library: ReactNode }) {
  return (
    <section data-case={name} style={{ width: COLUMN_WIDTH, margin: '8px auto' }}>
      <div data-look="plain">{plain}</div>
      <div data-look="library">{library}</div>
    </section>
  );
}

/** The library's icon for each icon the first screen draws. */
const LIBRARY_ICONS: Record<IconName, ReactNode> = {
  person: <PersonIcon />,
  lock: <LockIcon />,
  visibility: <VisibilityIcon />,
  visibilityOff: <VisibilityOffIcon />,
  facebook: <FacebookIcon />,
  google: <GoogleIcon />,
};

function Icons({ look }: { look: 'plain' | 'library' }) {
  return (
    <div style={{ display: 'flex' }}>
      {(Object.keys(ICON_PATHS) as IconName[]).map((name) => (
        <span key={name} data-icon={name}>
          {look === 'plain' ? <PlainIcon name={name} /> : LIBRARY_ICONS[name]}
        </span>
      ))}
    </div>
  );
}

/** The busy overlay's sign. */
const SPINNER = { size: 48, thickness: 4.5 };

function LooksPage() {
  return (
    <ThemeProvider theme={appTheme}>
      <Case name="icons" plain={<Icons look="plain" />} library={<Icons look="library" />} />
      <Case
        name="busy sign"
        plain={<PlainSpinner label="Loading" {...SPINNER} />}
        library={<CircularProgress aria-label="Loading" {...SPINNER} />}
      />
      {Object.entries(BUTTONS).map(([name, props]) => (
        <Case
          key={name}
          name={name}
          plain={<CustomButton {...props} />}
          library={<LibraryCustomButton {...props} />}
        />
      ))}
      {Object.entries(FIELDS).map(([name, state]) => (
        <Case
          key={name}
          name={name}
          plain={<PlainField state={state} />}
          library={<LibraryField state={state} />}
        />
      ))}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('page')!).render(<LooksPage />);
