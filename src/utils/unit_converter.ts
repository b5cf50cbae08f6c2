/**
 * Conversion between the stored imperial units and the user's unit preference. Everything is
 * stored imperial (pounds, miles, fluid ounces, feet and inches); only exactly "metric" switches
 * display and input to metric, anything else (an absent preference included) stays imperial.
 */

export type UnitPreference = string | null | undefined;

const KG_PER_LB = 0.453592;
const LB_PER_KG = 2.20462;
const KM_PER_MILE = 1.60934;
const MILES_PER_KM = 0.621371;
const ML_PER_FL_OZ = 29.5735;
const CM_PER_INCH = 2.54;

/** Nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded + 0; // no negative zero in display text
}

/** One digit after the point; toFixed rounds exact halves up, as the display wants. */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A number as an integer when whole, else with one decimal. */
function wholeOrOneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value + 0) : oneDecimal(value);
}

const isMetric = (preference: UnitPreference): boolean => preference === 'metric';

/**
 * The platform's locale name as language and region joined by an underscore ("en_US"), or just
 * the language when the platform names no region.
 */
export function platformLocaleName(): string {
  const tag = globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
  const locale = new Intl.Locale(tag);
  return locale.region ? `${locale.language}_${locale.region}` : locale.language;
}

const IMPERIAL_REGIONS = ['_US', '_LR', '_MM'];

export class UnitConverter {
  /** "imperial" in the three countries that use it, and when the locale cannot be read. */
  static detectDefault(readLocaleName: () => string = platformLocaleName): 'metric' | 'imperial' {
    let name: string;
    try {
      name = readLocaleName();
    } catch {
      return 'imperial';
    }
    return IMPERIAL_REGIONS.some((suffix) => name.endsWith(suffix)) ? 'imperial' : 'metric';
  }

  static formatWeight(pounds: number, preference: UnitPreference): string {
    return isMetric(preference) ? `${oneDecimal(pounds * KG_PER_LB)} kg` : `${oneDecimal(pounds)} lbs`;
  }

  static weightSuffix(preference: UnitPreference): string {
    return isMetric(preference) ? 'kg' : 'lbs';
  }

  /** Pounds from typed text; everything but digits and points is dropped, unreadable text is 0. */
  static parseWeight(text: string, preference: UnitPreference): number {
    const cleaned = text.replace(/[^0-9.]/g, '');
    const number = /^(\d+\.?\d*|\.\d+)$/.test(cleaned) ? Number(cleaned) : 0;
    return isMetric(preference) ? number * LB_PER_KG : number;
  }

  /** Exercise weights snap to 2.5 kg or 5 lb plates. */
  static exerciseWeightDisplay(pounds: number, preference: UnitPreference): number {
    if (isMetric(preference)) return roundHalfAwayFromZero((pounds * KG_PER_LB) / 2.5) * 2.5;
    return roundHalfAwayFromZero(pounds / 5) * 5;
  }

  static formatExerciseWeight(pounds: number, preference: UnitPreference): string {
    const shown = UnitConverter.exerciseWeightDisplay(pounds, preference);
    return isMetric(preference) ? `${wholeOrOneDecimal(shown)} kg` : `${shown} lbs`;
  }

  /** Typed exercise weight to pounds, unrounded. */
  static parseExerciseWeight(value: number, preference: UnitPreference): number {
    return isMetric(preference) ? value * LB_PER_KG : value;
  }

  static formatDistance(miles: number, preference: UnitPreference): string {
    return isMetric(preference) ? `${oneDecimal(miles * KM_PER_MILE)} km` : `${oneDecimal(miles)} mi`;
  }

  static distanceSuffix(preference: UnitPreference): string {
    return isMetric(preference) ? 'km' : 'mi';
  }

  static parseDistance(value: number, preference: UnitPreference): number {
    return isMetric(preference) ? value * MILES_PER_KM : value;
  }

  static formatWater(fluidOunces: number, preference: UnitPreference): string {
    return isMetric(preference)
      ? `${roundHalfAwayFromZero(fluidOunces * ML_PER_FL_OZ)} ml`
      : `${roundHalfAwayFromZero(fluidOunces)} oz`;
  }

  static formatWaterInt(fluidOunces: number, preference: UnitPreference): string {
    return UnitConverter.formatWater(fluidOunces, preference);
  }

  static waterDisplay(fluidOunces: number, preference: UnitPreference): number {
    return isMetric(preference) ? fluidOunces * ML_PER_FL_OZ : fluidOunces;
  }

  static waterSuffix(preference: UnitPreference): string {
    return isMetric(preference) ? 'ml' : 'oz';
  }

  /** Fluid ounces of an amount typed in the preference's unit (millilitres when metric), unrounded. */
  static parseWater(value: number, preference: UnitPreference): number {
    return isMetric(preference) ? value / ML_PER_FL_OZ : value;
  }

  static formatHeight(feet: number, inches: number, preference: UnitPreference): string {
    return isMetric(preference) ? `${UnitConverter.feetInchesToCm(feet, inches)} cm` : `${feet}'${inches}"`;
  }

  static feetInchesToCm(feet: number, inches: number): number {
    return roundHalfAwayFromZero((feet * 12 + inches) * CM_PER_INCH);
  }

  /** [feet, inches] of a height in centimetres. */
  static cmToFeetInches(centimetres: number): [number, number] {
    const totalInches = roundHalfAwayFromZero(centimetres / CM_PER_INCH);
    const feet = Math.trunc(totalInches / 12) + 0;
    return [feet, totalInches - feet * 12];
  }
}
