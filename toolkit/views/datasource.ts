import { vyoLog } from "../runtime/log";
import { vyoSubject } from "../runtime/subject";
import { isBlank, isIdentical, isRecord, type Value, type ValueRecord } from "../runtime/value";

/**
 * Holds a value and tells its subscribers when it changes. Controls bind to sources with
 * `setDataSource` and `setValueSource`.
 *
 * @example
 * const size = new vyoDataSource(3);
 * size.changeEvent.subscribe((value) => vyoLog("size is now", value));
 * size.setData(3); // identical: nothing fires
 * size.setData(4); // fires with 4
 */
export class vyoDataSource {
  declare changeEvent: vyoSubject<this>;
  declare errorEvent: vyoSubject<this>;
  declare data: Value;
  declare autoSave: boolean;
  /** What a query is carries no behaviour here: no query ever runs. */
  declare query: Value;
  declare pageSize: number | null;

  constructor(...args: unknown[]) {
    Reflect.apply(this.init, this, args);
  }

  init(data?: Value): void {
    this.changeEvent = new vyoSubject(this);
    this.errorEvent = new vyoSubject(this);
    this.data = data === undefined ? "" : data;
    this.autoSave = true;
    this.query = null;
    this.pageSize = null;
  }

  setQuery(query: Value): this {
    this.query = query;
    return this;
  }

  setAutoSave(state: boolean): this {
    this.autoSave = state;
    return this;
  }

  /** Stores the data; fires `changeEvent` only when it is not identical to the data before. */
  setData(data: Value): this {
    if (isIdentical(data, this.data)) return this;
    this.data = data;
    this.changeEvent.fire(data);
    return this;
  }

  getData(): Value {
    return this.data;
  }

  /** The items of a list, or the characters of a text; 0 for anything else. */
  getDataCount(): number {
    const data = this.data;
    return Array.isArray(data) || typeof data === "string" ? data.length : 0;
  }

  /** The whole part of count / page size, plus one; 1 without a page size. */
  getPageCount(): number {
    return this.pageSize ? Math.floor(this.getDataCount() / this.pageSize) + 1 : 1;
  }

  /** A copy of the items of page `index`; without a page size the whole list is page 0. */
  getPage(index: number): Value[] {
    const items = Array.isArray(this.data) ? (this.data as Value[]) : [];
    const size = this.pageSize || items.length;
    const start = Math.max(0, index * size);
    // Held at 0 too: a negative end would count back from the end of the list.
    const end = Math.max(0, Math.min(items.length, (index + 1) * size));
    return items.slice(start, end);
  }

  /** A hook for sources that fetch: nothing to do here. */
  refresh(): this {
    return this;
  }

  setPageSize(size: number): this {
    this.pageSize = size;
    return this;
  }

  getPageSize(): number | null {
    return this.pageSize;
  }

  /** The page size under the name older callers use. */
  getPageSze(): number | null {
    return this.getPageSize();
  }

  /** Stores the data and fires `changeEvent` every time, identical or not. */
  load(data: Value): this {
    this.data = data;
    this.changeEvent.fire(data);
    return this;
  }

  error(message: Value): void {
    this.errorEvent.fire(message);
  }
}

export function isDataSource(value: Value): value is vyoDataSource {
  return value instanceof vyoDataSource;
}

/**
 * A record of named properties, each reachable as a data source of its own (`link`).
 *
 * @example
 * const settings = new vyoRecord({ theme: "Default" });
 * new vyoSelect(...).setDataSource(settings.link("theme"));
 */
export class vyoRecord extends vyoDataSource {
  declare data: ValueRecord;
  /** The one property source made for each name. */
  declare delegate: Record<string, vyoProperty>;

  constructor(data?: Value) {
    super(data);
  }

  override init(data?: Value): void {
    this.delegate = {};
    super.init(!isBlank(data) && isRecord(data) ? data : {});
  }

  link(name: string): vyoProperty {
    return this.getDelegate(name);
  }

  /** The property source for `name`, made on first request; a missing property becomes null. */
  getDelegate(name: string): vyoProperty {
    if (!Object.prototype.hasOwnProperty.call(this.data, name)) this.data[name] = null;
    return (this.delegate[name] ??= new vyoProperty(this, name));
  }

  getProperty(name: string): Value {
    return this.data[name];
  }

  /**
   * Sets a property and fires `changeEvent` with its name (saving when `autoSave` is on). An
   * identical value changes nothing and gives nothing.
   */
  setProperty(name: string, value: Value): this | undefined {
    if (
      Object.prototype.hasOwnProperty.call(this.data, name) &&
      isIdentical(this.data[name], value)
    ) {
      return undefined;
    }
    this.data[name] = value;
    this.changeEvent.fire(name);
    if (this.autoSave) this.save();
    return this;
  }

  /** Storage is left to records that have some; this one only says so. */
  override load(): this {
    vyoLog("TODO: extend the load() method");
    return this;
  }

  save(): this {
    vyoLog("TODO: extend the save() method");
    return this;
  }
}

/** One property of a record, as a data source: it fires on every change of its record. */
export class vyoProperty extends vyoDataSource {
  declare datasource: vyoRecord | null;
  declare p: string;

  constructor(record: vyoRecord | null, name: string) {
    super(record, name);
  }

  override init(record?: vyoRecord | null, name?: string): void {
    this.datasource = record ?? null;
    this.p = name ?? "";
    super.init();
    this.datasource?.changeEvent.subscribe(this.onSourceChange, this);
  }

  /** Sets the property through the record; this source's `changeEvent` follows from the record's. */
  override setData(value: Value): this {
    this.datasource?.setProperty(this.p, value);
    return this;
  }

  override getData(): Value {
    return this.datasource ? this.datasource.getProperty(this.p) : null;
  }

  onSourceChange(): void {
    this.changeEvent.fire(this.getData());
  }
}
