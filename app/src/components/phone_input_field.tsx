/**
 * The phone field itself, fetched by `phone_input.tsx` when a phone field is first drawn: the
 * country's flag and calling code before the national number, and a menu of every country
 * the phone library knows, by its English name. It reads and checks numbers with the app's own
 * phone library, so its metadata is fetched once (the field's former package carried a copy
 * of its own). As the sales forms use it: the calling code is fixed by the chosen country and
 * the number is kept as its digits, unformatted.
 */
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';
import type { MuiTelInputCountry, MuiTelInputInfo, MuiTelInputProps } from 'mui-tel-input';
import { useEffect, useMemo, useState, type ChangeEvent } from 'react';
import { flagElement } from './flags';

const GREY_300 = '#E0E0E0';

function callingCode(iso: string): string {
  try {
    return getCountryCallingCode(iso as CountryCode);
  } catch {
    return '';
  }
}

/** The national digits of a shown number: without its calling code and anything not a digit. */
function nationalOf(value: string, code: string): string {
  const prefix = `+${code}`;
  const rest = value.startsWith(prefix) ? value.slice(prefix.length) : value;
  return rest.replace(/\D/g, '');
}

function info(
  iso: MuiTelInputCountry,
  national: string,
  reason: MuiTelInputInfo['reason'],
): MuiTelInputInfo {
  const code = callingCode(iso);
  return {
    countryCallingCode: code || null,
    countryCode: iso,
    nationalNumber: national,
    numberType: null,
    numberValue: national ? `+${code}${national}` : null,
    reason,
  };
}

/** The names of countries in `language`; a browser without them names each by its code. */
function regionNames(language: string): (iso: string) => string {
  try {
    const names = new Intl.DisplayNames([language], { type: 'region' });
    return (iso) => names.of(iso) ?? iso;
  } catch {
    return (iso) => iso;
  }
}

/** The countries of the menu, by name. */
function countryList(nameOf: (iso: string) => string, language: string) {
  return getCountries()
    .map((iso) => ({ iso: iso as MuiTelInputCountry, name: nameOf(iso) }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
}

export function PhoneInputField({
  value = '',
  defaultCountry = 'PH',
  onChange,
  langOfCountryName = 'en',
  slotProps,
  disabled,
  forceCallingCode: _forceCallingCode,
  disableFormatting: _disableFormatting,
  getFlagElement: _getFlagElement,
  ...field
}: MuiTelInputProps) {
  const [country, setCountry] = useState<MuiTelInputCountry>(defaultCountry);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  useEffect(() => setCountry(defaultCountry), [defaultCountry]);
  const nameOf = useMemo(() => regionNames(langOfCountryName), [langOfCountryName]);
  // Listed when the menu first opens, not at every drawing of the field.
  const countries = useMemo(
    () => (menu ? countryList(nameOf, langOfCountryName) : []),
    [menu, nameOf, langOfCountryName],
  );
  const code = callingCode(country);
  const national = nationalOf(value, code);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const digits = event.target.value.replace(/\D/g, '');
    onChange?.(`+${code}${digits}`, info(country, digits, 'input'));
  };
  const choose = (iso: MuiTelInputCountry) => {
    setMenu(null);
    if (iso === country) return;
    setCountry(iso);
    onChange?.(`+${callingCode(iso)}${national}`, info(iso, national, 'country'));
  };

  return (
    <>
      <TextField
        {...field}
        type="tel"
        disabled={disabled}
        value={national}
        onChange={onInput}
        slotProps={{
          ...slotProps,
          input: {
            startAdornment: (
              <span
                style={{ display: 'flex', alignItems: 'center', flexShrink: 0, marginRight: 8 }}
              >
                <IconButton
                  aria-label={`${nameOf(country)}, Open flags menu`}
                  aria-haspopup="listbox"
                  aria-expanded={menu ? 'true' : 'false'}
                  disabled={disabled}
                  onClick={(event) => setMenu(event.currentTarget)}
                  sx={{ aspectRatio: '1 / 1' }}
                >
                  {flagElement(country, { imgProps: {} })}
                </IconButton>
                <Typography
                  component="span"
                  sx={{ borderRight: `1px solid ${GREY_300}`, pr: '10px', pointerEvents: 'none' }}
                >
                  +{code}
                </Typography>
              </span>
            ),
            ...slotProps?.input,
          },
        }}
      />
      <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
        {countries.map(({ iso, name: countryName }) => (
          <MenuItem key={iso} selected={iso === country} onClick={() => choose(iso)}>
            <ListItemIcon sx={{ mr: '10px' }}>{flagElement(iso, { imgProps: {} })}</ListItemIcon>
            <ListItemText sx={{ mr: '10px' }}>{countryName}</ListItemText>
            <Typography color="text.secondary">+{callingCode(iso)}</Typography>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
