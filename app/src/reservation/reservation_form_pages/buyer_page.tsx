/** Page 1 of the unit holding form: the buyer's record, looked up as the agent types. */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { groupTitleField } from '../../components/preview_fields';
import {
  ButtonRow,
  FIELD_BOX,
  FORM_BLUE,
  FormButton,
  TEXT_GREY,
} from '../../components/sales_form';
import { Halvio } from '../../halvio/halvio';
import type { ProspectiveBuyerRecord } from '../../halvio/lookups';
import type { ReservationFormModel } from '../reservation_form_model';

/** Keystrokes closer than this make one search: the agent is still typing. */
export const BUYER_SEARCH_PAUSE_MS = 300;
export const SEARCHING_TEXT = 'Searching for buyers…';

/** A suggestion's second line: the buyer's names, so two records can be told apart. */
export function buyerOfRecord(record: ProspectiveBuyerRecord): string {
  return [record.buyers_first_name, record.buyers_middle_name, record.buyers_last_name]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');
}

/**
 * The buyer lookup behind page 1: one request once the agent pauses, and only the answer to
 * the newest request is shown, whatever order the answers come back in.
 */
function useBuyerSearch() {
  const [options, setOptions] = useState<ProspectiveBuyerRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const newest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      // Answers still on their way find nobody to tell.
      newest.current += 1;
    },
    [],
  );
  const run = (pattern: string) => {
    const ticket = ++newest.current;
    void Halvio.getPbrfData(pattern)
      .then((rows) => {
        if (ticket === newest.current) setOptions(rows);
      })
      .catch(() => {
        if (ticket === newest.current) setOptions([]);
      })
      .finally(() => {
        if (ticket === newest.current) setSearching(false);
      });
  };
  const search = (pattern: string, now = false) => {
    clearTimeout(timer.current);
    // A request that is overtaken by typing is not waited for.
    newest.current += 1;
    setSearching(true);
    if (now) run(pattern);
    else timer.current = setTimeout(() => run(pattern), BUYER_SEARCH_PAUSE_MS);
  };
  return { options, searching, search };
}

export function BuyerPage({
  model,
  onSet,
}: {
  model: ReservationFormModel;
  onSet: (record: ProspectiveBuyerRecord) => void;
}) {
  const { options, searching, search } = useBuyerSearch();
  const centred = { display: 'block', textAlign: 'center', fontSize: 18 } as const;
  return (
    <>
      {groupTitleField('Prospective Buyer Form ~')}
      <Box sx={{ ...FIELD_BOX, mt: 2 }}>
        <Autocomplete
          options={options}
          value={model.record}
          filterOptions={(list) => list}
          getOptionLabel={(record) => record.name}
          isOptionEqualToValue={(a, b) => a.name === b.name}
          loading={searching}
          loadingText={<span style={centred}>{SEARCHING_TEXT}</span>}
          noOptionsText={<span style={centred}>No Prospective Buyer Found!</span>}
          renderOption={({ key, ...props }, record) => (
            <li key={key} {...props}>
              <div>
                <div data-testid="buyer-record-name" style={{ fontWeight: 700 }}>
                  {record.name}
                </div>
                <div style={{ fontSize: 13, color: TEXT_GREY }}>{buyerOfRecord(record)}</div>
              </div>
            </li>
          )}
          onOpen={() => search(model.search.text, true)}
          onInputChange={(_event, text, reason) => {
            model.search.text = text;
            if (reason === 'input') search(text);
          }}
          onChange={(_event, record) =>
            model.update(() => {
              model.record = record;
            })
          }
          renderInput={(params) => (
            <TextField
              {...params}
              variant="standard"
              label="Select Buyer from PBRF"
              sx={{ '& input': { color: FORM_BLUE, fontFamily: 'Arial' } }}
            />
          )}
        />
      </Box>
      <ButtonRow
        forward={
          <FormButton
            text="Set Buyer"
            filled
            onPressed={() => {
              if (model.record) onSet(model.record);
            }}
          />
        }
      />
    </>
  );
}
