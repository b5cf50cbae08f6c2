import { TypeAdapter } from '../registry/type_registry.ts';
import type { BinaryReader, BinaryWriter } from '../binary/binary_io.ts';
import { DateTime, DateTimeWithoutTZ } from '../binary/values.ts';
import { StoviError } from '../util/stovi_error.ts';

/** Date and time with its UTC flag: the form every record of the app writes. */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = 18;

  read(reader: BinaryReader): DateTime {
    const millis = reader.readInt();
    const isUtc = reader.readByte() !== 0;
    return new DateTime(millis, isUtc);
  }

  override skip(reader: BinaryReader): void {
    reader.skip(9);
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}

/** The older date layout without a UTC flag; read as local time and written back the same way. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  override skip(reader: BinaryReader): void {
    reader.skip(8);
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}

const MAX_DIGITS = 255;

/** Big integers as their decimal text behind a one-byte length. */
export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;

  read(reader: BinaryReader): bigint {
    const length = reader.readByte();
    const text = reader.readString(length);
    if (!/^-?[0-9]+$/.test(text)) throw new StoviError(`Invalid big integer text: ${JSON.stringify(text)}`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // The length byte cannot say more; such a value would read back as another number.
    if (text.length > MAX_DIGITS) {
      throw new StoviError(`Cannot write a big integer of more than ${MAX_DIGITS} characters.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
