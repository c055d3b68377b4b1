// The event-log filter: search text, devices from the cached list, and the six statuses.
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import type { Device } from '../../dtos/device';
import { capitalizeFirstLetter } from '../../helper/text_utils';
import type { LabelValue } from '../../models/label_value';
import type { FilterResult, StatusFilter } from './filter_result';
import { buildFilterResult, statusFilters } from './filter_result';
import { logStatusColour, logStatusTextColour } from './log_status_colour';

/**
 * The form edits a draft of the filter: three pieces of local state hold the ticked statuses, the
 * chosen devices and the search text, all seeded from `filter` when the form mounts. Nothing
 * leaves the form until Apply, which turns the draft into one `FilterResult` for `onApply` and
 * then closes. Close calls only `onClose`, so the draft is lost with the form. Since the props
 * seed state just once, a changed `filter` or `devices` shows only after a new mount.
 */
export interface FilterFormProps {
  filter: FilterResult;
  devices: readonly Device[];
  onApply: (result: FilterResult) => void;
  onClose: () => void;
}

/**
 * The filter stores devices by id, so a device whose id is still null cannot be chosen: `flatMap`
 * with an empty array leaves it out, and the other devices keep their order.
 */
function deviceOptionsOf(devices: readonly Device[]): LabelValue<number>[] {
  return devices.flatMap((device) =>
    device.id === null ? [] : [{ value: device.id, label: device.name }],
  );
}

export function FilterForm({ filter, devices, onApply, onClose }: FilterFormProps) {
  const [statuses, setStatuses] = useState<readonly StatusFilter[]>(() => statusFilters(filter));
  const [deviceOptions] = useState(() => deviceOptionsOf(devices));
  // The filter's ids drive the outer loop, so the order of choosing survives reopening: with ids
  // [7, 3] the option for 7 comes first even when the cached list holds 3 before 7. An id without
  // a cached device yields no option, and is then absent from the next applied filter too.
  const [selectedDevices, setSelectedDevices] = useState<readonly LabelValue<number>[]>(() =>
    filter.devices.flatMap((id) => deviceOptionsOf(devices).filter((o) => o.value === id)),
  );
  const [query, setQuery] = useState(filter.q);

  // Replaces only the matching choice with a flipped copy; the others keep their identity and
  // place. The updater form works from the latest list, so two toggles in a row both count.
  function toggle(status: string): void {
    setStatuses((list) =>
      list.map((choice) =>
        choice.status === status ? { ...choice, checked: !choice.checked } : choice,
      ),
    );
  }

  // The result is handed over before the form closes, and it is built from the state of the latest
  // render. The order of ticking is irrelevant here, because `buildFilterResult` puts the statuses
  // in table order; the devices keep theirs.
  function apply(): void {
    onApply(buildFilterResult(statuses, query, selectedDevices));
    onClose();
  }

  return (
    <Box
      role="form"
      aria-label="Filter"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {/* The dialog's title: it names the dialog. */}
        <DialogTitle variant="h5" sx={{ flex: 1, fontWeight: 700, p: 0 }}>
          Filter
        </DialogTitle>
        <Button variant="contained" onClick={apply}>
          Apply
        </Button>
      </Box>
      <TextField
        placeholder="Search..."
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Autocomplete
        multiple
        disableCloseOnSelect
        options={deviceOptions}
        value={[...selectedDevices]}
        onChange={(_event, value) => setSelectedDevices(value)}
        getOptionLabel={(option) => option.label}
        isOptionEqualToValue={(option, value) => option.value === value.value}
        noOptionsText="No devices"
        slotProps={{ listbox: { style: { maxHeight: 200 } } }}
        renderOption={(props, option, { selected }) => {
          // React does not accept `key` through a spread, so it is taken out of the props and set
          // on the item directly; the rest carry the handlers and ARIA attributes the option
          // needs.
          const { key, ...rest } = props;
          return (
            <li key={key} {...rest}>
              <Box sx={{ flex: 1 }}>{option.label}</Box>
              {selected && <CheckCircleIcon color="primary" fontSize="small" />}
            </li>
          );
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            placeholder={selectedDevices.length === 0 ? 'Select devices' : undefined}
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'Select devices' },
            }}
          />
        )}
      />
      <Typography sx={{ fontWeight: 700 }}>Status:</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        {statuses.map((choice) => (
          <Box
            key={choice.status}
            sx={{
              bgcolor: logStatusColour(choice.status),
              color: logStatusTextColour(choice.status),
              borderRadius: 3,
              pr: 1,
            }}
          >
            <FormControlLabel
              sx={{ m: 0, width: '100%' }}
              control={
                <Checkbox
                  checked={choice.checked}
                  onChange={() => toggle(choice.status)}
                  sx={{ color: 'inherit', '&.Mui-checked': { color: 'inherit' } }}
                />
              }
              label={capitalizeFirstLetter(choice.status)}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button onClick={onClose} sx={{ textDecoration: 'underline' }}>
          Close
        </Button>
      </Box>
    </Box>
  );
}
