import { SettingSlider, type SettingSliderProps } from '../setting_rows/SettingSlider';

/** A settings row for a number: the setting slider with its chevrons, value box and optional switch. */
export type SliderRowProps = SettingSliderProps;

export function PlainSliderRow(props: SliderRowProps) {
  return <SettingSlider {...props} />;
}
