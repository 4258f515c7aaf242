/** The four stored records. JSON member names are the field names, in declaration order. */

/**
 * A number stored as a text by earlier versions: first comma to a point, then the leading decimal number.
 * A text that does not start with one (including "Infinity") gives NaN.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const number = Number.parseFloat(value.replace(",", "."));
  return Number.isFinite(number) ? number : Number.NaN;
}

export interface DayEntryFields {
  entrydatekey: number;
  pStartedToday: number;
  ovulationToday: number;
  flow: number;
  pEndedToday: number;
  hadIntercorse: number;
  symptoms: string;
  moods: string;
  temperature: number | string;
  weight: number | string;
  medicine: string;
  note: string;
}

/** What the user logged for one day. */
export class DayEntry implements DayEntryFields {
  entrydatekey = 0;
  pStartedToday = 0;
  ovulationToday = -1;
  flow = 0;
  pEndedToday = 0;
  hadIntercorse = 0;
  symptoms = "";
  moods = "";
  /** Degrees Fahrenheit; 0 = not logged. Earlier versions may have stored the typed text. */
  temperature: number | string = 0;
  /** Pounds; 0 = not logged. Earlier versions may have stored the typed text. */
  weight: number | string = 0;
  medicine = "";
  note = "";

  /** A copy of the twelve fields of `source`, taken unchanged. */
  constructor(source?: DayEntryFields) {
    if (source) {
      this.entrydatekey = source.entrydatekey;
      this.pStartedToday = source.pStartedToday;
      this.ovulationToday = source.ovulationToday;
      this.flow = source.flow;
      this.pEndedToday = source.pEndedToday;
      this.hadIntercorse = source.hadIntercorse;
      this.symptoms = source.symptoms;
      this.moods = source.moods;
      this.temperature = source.temperature;
      this.weight = source.weight;
      this.medicine = source.medicine;
      this.note = source.note;
    }
  }

  getTemperature(): number {
    return readDecimal(this.temperature);
  }

  getWeight(): number {
    return readDecimal(this.weight);
  }
}

/** One recorded period, first and last day as date keys. */
export class CycleEntry {
  constructor(
    public cycleStartDate: number,
    public cycleEndDate: number,
  ) {}
}

/** The user's preferences, the stored averages and two bookkeeping values. */
export class SettingsData {
  isAverageP = 0;
  defaultPLength = 4;
  defaultCLength = 28;
  isAverageO = 0;
  defaultLuthealLength = 14;
  averageLuthealLength = 14;
  averagePLength = 4;
  averageCLength = 28;
  isPReminder = 1;
  isFReminder = 0;
  isOReminder = 0;
  weight = "LB";
  height = "FTIN";
  temperature = "F";
  dataVersion = 0;
  appType = "";
  firstDayOfWeek = 0;
  pillReminderTime = 12;
  isPillReminder = 0;
  abstinentMode = 0;
  selectedLanguage = "";
  dataMigrationDate = 0;

  // Settings converted from data version 1 may carry these; nothing reads them, they are only kept
  // so that what the user's data held is not thrown away. `declare` keeps them off fresh records.
  declare PReminderLenght?: number;
  declare FReminderLenght?: number;
  declare OReminderLenght?: number;
}

/** The members of data version 1 settings that `SettingsData` keeps without defining them. */
export const VERSION_1_SETTINGS_MEMBERS = ["PReminderLenght", "FReminderLenght", "OReminderLenght"] as const;

export interface UserDataFields {
  userPassword: string;
  userEmail: string;
  backupPassword: string;
  backupEmail: string;
  backupInterval: number;
  lastBackupDate: number;
  ratingDialogState: string;
}

/** The PIN, the backup account and bookkeeping. `userPassword` and `backupPassword` are secrets. */
export class UserData implements UserDataFields {
  userPassword = "";
  userEmail = "";
  backupPassword = "";
  backupEmail = "";
  backupInterval = 7;
  lastBackupDate = 0;
  ratingDialogState = "";

  /** A copy of the seven fields of `source`, taken unchanged. */
  constructor(source?: UserDataFields) {
    if (source) {
      this.userPassword = source.userPassword;
      this.userEmail = source.userEmail;
      this.backupPassword = source.backupPassword;
      this.backupEmail = source.backupEmail;
      this.backupInterval = source.backupInterval;
      this.lastBackupDate = source.lastBackupDate;
      this.ratingDialogState = source.ratingDialogState;
    }
  }
}
