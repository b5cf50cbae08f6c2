/** The input of the weight and calories chart. */

export interface WeightPoint {
  date: Date;
  weightLbs: number;
}

export interface CalorieDay {
  date: Date;
  calories: number;
}

export interface WeightCaloriesChartData {
  /** Oldest first; the line joins them in this order. */
  weights: WeightPoint[];
  /** Only days with calories above 0, oldest first. */
  calorieDays: CalorieDay[];
  startDate: Date;
  endDate: Date;
  /** Pounds. */
  goalWeight: number | null;
  calorieTarget: number | null;
  unitPreference: string | null;
}
