/*
 * Draws the filter controls: rows of choice buttons, colour swatches and removable chips. The
 * controls keep no state; the caller passes the current selection in and hears of clicks through
 * callbacks. Throughout, `undefined` stands for "Any", meaning no filter, both as a selection and
 * as the value reported. Visible labels come from `filterLabel`, so a value reads the same on a
 * button and on its chip.
 */
import {
  colourSwatches,
  type NamedColour,
  namedColours,
  type Orientation,
} from '../../../contracts/search_filters.ts';
import { closeIcon, Icon } from '../../ui/icons.tsx';
import { filterLabel } from './filter_choices.ts';
import './filter_controls.css';

export interface Choice<T extends string> {
  value: T | undefined;
  label: string;
}

/** "Any", then each value. */
export function choicesOf<T extends string>(values: readonly T[]): Choice<T>[] {
  return [
    { value: undefined, label: 'Any' },
    ...values.map((value) => ({ value, label: filterLabel(value) })),
  ];
}

interface ChoiceGroupProps<T extends string> {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Compared with `===` against each choice, so undefined presses the "Any" button, and a value
   * that is not among the choices presses nothing.
   */
  selected: T | undefined;
  onSelect: (value: T | undefined) => void;
}

/** A labelled row of buttons, one pressed: a filter and its values. */
export function ChoiceGroup<T extends string>({ label, choices, selected, onSelect }: ChoiceGroupProps<T>) {
  return (
    <fieldset className="q-filters__group">
      <legend className="q-filters__label">{label}</legend>
      {choices.map((choice) => (
        <button
          key={choice.value ?? ''}
          type="button"
          className="q-filters__choice"
          aria-pressed={choice.value === selected}
          onClick={() => onSelect(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}

/** An orientation choice: Any, then the given orientations (the screen's own first). */
export function OrientationGroup({
  choices,
  selected,
  onSelect,
}: {
  /**
   * Shown in the order given; sorting the screen's own orientation first is up to the caller.
   */
  choices: readonly Orientation[];
  selected: Orientation | undefined;
  onSelect: (value: Orientation | undefined) => void;
}) {
  return (
    <ChoiceGroup label="Orientation" choices={choicesOf(choices)} selected={selected} onSelect={onSelect} />
  );
}

/** Whether dark marks read better than light ones on `hex`. */
function isLight(hex: string): boolean {
  // Expects "#" and six hex digits, two per channel. For #1e88e5 the channels are 30, 136 and 229,
  // giving a luma of about 115, so it counts as dark; white gives 255 and counts as light.
  const n = Number.parseInt(hex.slice(1), 16);
  const luma = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return luma > 150;
}

/** The API's named colours as swatches, with Any first; a hex colour chosen elsewhere presses none. */
export function ColourGroup({
  selected,
  onSelect,
}: {
  /**
   * A plain string, not a `NamedColour`, because a hex value may be selected too; "Any" is pressed
   * only for undefined.
   */
  selected: string | undefined;
  onSelect: (value: NamedColour | undefined) => void;
}) {
  return (
    <fieldset className="q-filters__group">
      <legend className="q-filters__label">Colour</legend>
      <button
        type="button"
        className="q-filters__choice"
        aria-label="Colour: any"
        aria-pressed={selected === undefined}
        onClick={() => onSelect(undefined)}
      >
        Any
      </button>
      {namedColours.map((colour) => {
        // The same hex value paints the dot and decides whether it gets the light variant.
        const swatch = colourSwatches[colour];
        return (
          <button
            key={colour}
            type="button"
            className="q-filters__swatch"
            aria-label={`Colour: ${colour}`}
            title={filterLabel(colour)}
            aria-pressed={selected === colour}
            onClick={() => onSelect(colour)}
          >
            <span
              className={isLight(swatch) ? 'q-filters__dot q-filters__dot--light' : 'q-filters__dot'}
              style={{ background: swatch }}
            />
          </button>
        );
      })}
    </fieldset>
  );
}

/** A chosen filter: one tap removes it. */
export function FilterChip({
  name,
  value,
  onRemove,
}: {
  /** What is filtered, for the button's name ("Colour"); none for orientation. */
  name?: string;
  /**
   * The raw filter value. With the name "Size", "large" shows as "Large size" while the button is
   * announced as "Remove filter: Size: large"; without a name, "portrait" is announced as "Remove
   * filter: Portrait".
   */
  value: string;
  onRemove: () => void;
}) {
  const shown = filterLabel(value);
  // Only colour chips get a dot. A named colour is looked up among the swatches; a hex value is
  // not found there and is used as the CSS colour itself.
  const swatch = name === 'Colour' ? ((colourSwatches as Record<string, string>)[value] ?? value) : undefined;
  return (
    <button
      type="button"
      className="q-filters__chip"
      aria-label={`Remove filter: ${name === undefined ? shown : `${name}: ${value}`}`}
      onClick={onRemove}
    >
      {swatch !== undefined && <span className="q-filters__chip-dot" style={{ background: swatch }} />}
      <span>{name === 'Size' ? `${shown} size` : shown}</span>
      <Icon path={closeIcon} size={16} />
    </button>
  );
}
