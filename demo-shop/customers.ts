// Customers, their passwords and their stored wishlists. Kept in memory, or in one JSON file
// under a data folder that is rewritten atomically (temporary file, then rename) after every
// change. A data file that cannot be read stops the shop instead of silently starting empty.

import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CUSTOMERS, type CustomerSeed, FIRST_NEW_CUSTOMER_ID } from './catalog_seed';
import { collationCompare, collationFold, datePair, isEmail, type Json, type JsonObject, slugify } from './util';

/**
 * Shared by the seed, setWishlist and wishlistOf. Clients can also write this key through
 * meta_data, so its value need not be a text.
 */
export const WISHLIST_META_KEY = '_woosw_list';
/**
 * With another name, open would not find an existing file and would start a new seeded one beside
 * it.
 */
const DATA_FILE_NAME = 'demo-shop.json';
/**
 * Written into the data file and compared on load, so changing it makes existing files unusable.
 */
const DATA_FORMAT = 'velkora-demo-shop-customers';

/**
 * Ids come from one counter shared by all customers, not from a counter per customer.
 */
export interface MetaEntry {
  id: number;
  key: string;
  value: Json;
}

/**
 * The e-mail field is optional because billing addresses carry it and shipping addresses are built
 * without it.
 */
export interface Address {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email?: string;
  phone: string;
}

/**
 * This shape is written to the data file as it is. A new required field also needs a check in
 * checkDataFile, or older files would load without it.
 */
export interface StoredCustomer {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  display_name: string;
  role: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. Never the password itself. */
  password_hash: string;
  /**
   * For new customers this is UTC to the second with a trailing Z. Sorting by registration date
   * compares these texts directly, so the format must sort in time order.
   */
  created_gmt: string;
  modified_gmt: string;
  billing: Address;
  shipping: Address;
  meta: MetaEntry[];
}

/**
 * The whole state of a store. The id counters are saved along with the customers, so numbering
 * goes on after a restart.
 */
interface DataFile {
  format: typeof DATA_FORMAT;
  version: 1;
  nextCustomerId: number;
  nextMetaId: number;
  customers: StoredCustomer[];
}

/**
 * A class of its own lets callers tell an unusable data file from other failures. The name is set
 * because a subclass would otherwise report itself as "Error".
 */
export class DataFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFileError';
  }
}

/** A refusal in WooCommerce's error shape. */
export interface ShopError {
  /**
   * Returned as a value, not thrown. The store tells it from a success by the presence of "code",
   * so a successful result must never have a field of that name.
   */
  status: number;
  code: string;
  message: string;
  data?: JsonObject;
}

// ------------------------------------------------------------------ passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Wraps the callback form in a promise. Parameters that Node refuses throw inside the executor and
 * so reject the promise as well.
 */
function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The costs in SCRYPT need about 128 * 16384 * 8 bytes, which is 16 MiB. The 64 MiB limit
    // leaves room for higher ones, and a stored hash that needs more makes the call reject.
    scryptCallback(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * The salt is random unless the caller passes one, as the seed does. Base64 contains no "$", so
 * the joined text can be split again without ambiguity.
 */
export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Takes the costs and the key length from the stored text and not from SCRYPT, so hashes made
 * earlier still verify after those constants change.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Number turns a damaged cost into NaN, which fails the integer test. An empty hash is refused
  // because a key of length zero would equal it.
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || expected.length === 0) return false;
  const key = await scrypt(password, salt, N, r, p, expected.length);
  // timingSafeEqual throws when the lengths differ. They agree here because the key was derived
  // with the length of the expected hash.
  return timingSafeEqual(key, expected);
}

// ------------------------------------------------------------------ helpers

/** WordPress's remove_accents() for the letters a Turkish user name may hold. */
function removeAccents(text: string): string {
  // The dotless ı has no Unicode decomposition, so NFD alone would leave it in place. Letters such
  // as ş split into a base letter and a combining mark, and the last step removes the mark.
  return text
    .replace(/ı/g, 'i')
    .replace(/İ/g, 'I')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** sanitize_user(): tags, accents, octets and entities removed, blanks collapsed. */
export function sanitizeUser(raw: string, strict = false): string {
  // Tags go first, then accents, then percent octets, then entities. "<b>shop</b> %C3 one&amp;"
  // becomes "shop  one" after these steps, and the return line reduces the two blanks to one.
  let u = removeAccents(raw.replace(/<[^>]*>/g, ''))
    .replace(/%[a-fA-F0-9]{2}/g, '')
    .replace(/&.+?;/g, '');
  // Strict mode runs before the blanks are collapsed, so gaps left by removed characters close up
  // too.
  if (strict) u = u.replace(/[^a-z0-9 _.\-@]/gi, '');
  return u.trim().replace(/\s+/g, ' ');
}

/**
 * A name is valid when strict cleaning would not change it: "shop one" passes, "shop!" fails, and
 * so does a name with a blank at either end.
 */
const validateUsername = (u: string): boolean => u !== '' && sanitizeUser(u, true) === u;

/**
 * Sign-in lookups and uniqueness checks both go through this comparison, so two names that fold to
 * the same text cannot both be registered.
 */
const sameText = (a: string, b: string): boolean => collationFold(a) === collationFold(b);

function emptyAddress(withEmail: boolean): Address {
  const a: Address = {
    first_name: '',
    last_name: '',
    company: '',
    address_1: '',
    address_2: '',
    city: '',
    state: '',
    postcode: '',
    country: '',
    phone: '',
  };
  if (withEmail) a.email = '';
  return a;
}

/**
 * The hash is passed in because hashing is asynchronous and shared. The meta id is used only if
 * the seed has a wishlist, and an empty wishlist text still creates an entry.
 */
function seedCustomer(seed: CustomerSeed, hash: string, metaId: number): StoredCustomer {
  const billing = {
    ...emptyAddress(true),
    first_name: seed.firstName,
    last_name: seed.lastName,
    city: seed.city,
    country: 'TR',
    email: seed.email,
    phone: seed.phone,
  };
  const shipping = {
    ...emptyAddress(false),
    first_name: seed.firstName,
    last_name: seed.lastName,
    city: seed.city,
    country: 'TR',
  };
  return {
    id: seed.id,
    username: seed.username,
    email: seed.email,
    first_name: seed.firstName,
    last_name: seed.lastName,
    display_name: seed.displayName,
    role: 'customer',
    password_hash: hash,
    created_gmt: seed.created,
    modified_gmt: seed.created,
    billing,
    shipping,
    meta: seed.wishlist !== undefined ? [{ id: metaId, key: WISHLIST_META_KEY, value: seed.wishlist }] : [],
  };
}

/**
 * Holds the promise and not its result, so callers that arrive while the hashes are being computed
 * wait for the same work. Being at module level, it serves all stores in the process.
 */
let seedHashes: Promise<string[]> | null = null;
/** The seeded customers' hashes, computed once per process (their salts are fixed). */
function seededHashes(): Promise<string[]> {
  seedHashes ??= Promise.all(CUSTOMERS.map((c) => hashPassword(c.password, Buffer.from(c.salt, 'base64'))));
  return seedHashes;
}

/**
 * Builds new customer objects on each call, so changes made to a store never reach the data of a
 * later reset. Only the hash texts are reused.
 */
async function seededData(): Promise<DataFile> {
  const hashes = await seededHashes();
  // The seeds take ids from 12001 upwards, one per customer even without a wishlist. The counter
  // for new entries starts at 12101, which leaves room for 100 seeds without a clash.
  let metaId = 12001;
  return {
    format: DATA_FORMAT,
    version: 1,
    nextCustomerId: FIRST_NEW_CUSTOMER_ID,
    nextMetaId: 12101,
    customers: CUSTOMERS.map((c, i) => seedCustomer(c, hashes[i], metaId++)),
  };
}

/**
 * Requires four fields to be texts and leaves the other address fields unchecked.
 */
function isAddress(v: unknown): v is Address {
  return (
    typeof v === 'object' &&
    v !== null &&
    ['first_name', 'last_name', 'city', 'country'].every((k) => typeof (v as Record<string, unknown>)[k] === 'string')
  );
}

/**
 * Checks the structure and returns the same object, without copying or repairing it. The first
 * problem found ends the load with a DataFileError that names the file.
 */
function checkDataFile(value: unknown, file: string): DataFile {
  const fail = (why: string): never => {
    throw new DataFileError(
      `Demo shop data file ${file} is not usable (${why}). Fix it, or move it away to start with the seeded customers.`,
    );
  };
  // Arrays and null also have the type "object", so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('not a JSON object');
  const d = value as Record<string, unknown>;
  if (d.format !== DATA_FORMAT || d.version !== 1) return fail('unknown format or version');
  if (!Number.isInteger(d.nextCustomerId) || !Number.isInteger(d.nextMetaId)) return fail('missing id counters');
  if (!Array.isArray(d.customers)) return fail('"customers" is not a list');
  d.customers.forEach((c: unknown, i) => {
    // The cast comes before the check, but r is read only after the object and null tests in the
    // chain below. Their order must stay, or a null entry would throw a TypeError.
    const r = c as Record<string, unknown>;
    const ok =
      typeof c === 'object' &&
      c !== null &&
      Number.isInteger(r.id) &&
      [
        'username',
        'email',
        'first_name',
        'last_name',
        'display_name',
        'role',
        'password_hash',
        'created_gmt',
        'modified_gmt',
      ].every((k) => typeof r[k] === 'string') &&
      isAddress(r.billing) &&
      isAddress(r.shipping) &&
      Array.isArray(r.meta) &&
      r.meta.every(
        (m: unknown) =>
          typeof m === 'object' &&
          m !== null &&
          Number.isInteger((m as MetaEntry).id) &&
          typeof (m as MetaEntry).key === 'string',
      );
    if (!ok) fail(`customer entry ${i} is malformed`);
  });
  return value as DataFile;
}

/** The text of a stored wishlist value: a comma-separated text, or a list of ids. */
export function wishlistText(value: Json | undefined): string {
  // The list [12, 34] reads as "12,34" and the single number 117 as "117". Null, undefined,
  // objects and booleans read as an empty text.
  if (Array.isArray(value)) return value.map((x) => String(x)).join(',');
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return '';
}

// ------------------------------------------------------------------ the store

export interface CustomerInput {
  /**
   * The fields are unknown because they come from a request body. Undefined stands for "not sent",
   * which create and update treat differently from an empty text.
   */
  email?: unknown;
  username?: unknown;
  password?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  meta_data?: unknown;
}

/**
 * A number such as 7 is accepted as "7". Null, booleans, lists and objects give undefined, so
 * callers treat them like a field that was not sent.
 */
const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

/**
 * The mutating methods change the objects in memory and then save. Between an await and the next
 * one no other request runs, so checks that guard a change must follow the last await before it.
 */
export class CustomerStore {
  /**
   * Replaced as a whole by reset, so a customer object held across an await may no longer belong
   * to the store.
   */
  private data: DataFile;

  private constructor(
    data: DataFile,
    private readonly file: string | null,
  ) {
    this.data = data;
  }

  /** Opens the store: the data file under `dataDir` (created with the seed when missing), or memory. */
  static async open(dataDir?: string): Promise<CustomerStore> {
    // An empty folder name counts as none, and a null file later turns save into a no-op.
    if (!dataDir) return new CustomerStore(await seededData(), null);
    const file = join(dataDir, DATA_FILE_NAME);
    if (!existsSync(file)) {
      mkdirSync(dataDir, { recursive: true });
      const store = new CustomerStore(await seededData(), file);
      // Saved at once, so the file exists from the first start and not just after the first
      // change.
      store.save();
      return store;
    }
    let parsed: unknown;
    try {
      // Reading and parsing share one try block, so a file that cannot be opened is reported in
      // the same way as one with broken JSON.
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new DataFileError(
        `Demo shop data file ${file} is corrupt (${err instanceof Error ? err.message : String(err)}). Fix it, or move it away to start with the seeded customers.`,
      );
    }
    // Called outside the try block, so the more precise message from checkDataFile is not wrapped
    // as "corrupt".
    return new CustomerStore(checkDataFile(parsed, file), file);
  }

  get dataFile(): string | null {
    return this.file;
  }

  /**
   * The new data is complete before it replaces the old, so requests see one state or the other.
   * The counters go back too, and ids given out earlier will be used again.
   */
  async reset(): Promise<void> {
    this.data = await seededData();
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    // The temporary file sits in the same folder, which keeps the rename within one file system.
    // The process id keeps two processes from writing to the same temporary file.
    const tmp = `${this.file}.${process.pid}.tmp`;
    // The synchronous calls keep other requests in this process from changing the data halfway
    // through a save.
    writeFileSync(tmp, `${JSON.stringify(this.data, null, 2)}\n`, 'utf8');
    renameSync(tmp, this.file);
  }

  /**
   * This is the live array, and readonly binds only the type checker. Callers that want to sort or
   * filter need a copy, as search makes.
   */
  all(): readonly StoredCustomer[] {
    return this.data.customers;
  }

  get(id: number): StoredCustomer | undefined {
    return this.data.customers.find((c) => c.id === id);
  }

  byLogin(login: string): StoredCustomer | undefined {
    return this.data.customers.find((c) => sameText(c.username, login));
  }

  byEmail(email: string): StoredCustomer | undefined {
    return this.data.customers.find((c) => sameText(c.email, email));
  }

  /**
   * WP_User_Query's search as WooCommerce wraps it (`*term*`): a term with "@" looks at the
   * e-mail address only, a number at the user name or the exact id, anything else at user name,
   * e-mail address, nicename and display name; each a case-insensitive substring match.
   */
  search(opts: {
    search?: string;
    email?: string;
    role?: string;
    orderby?: string;
    order?: 'asc' | 'desc';
  }): StoredCustomer[] {
    // Copied because sort works in place and would otherwise reorder the stored customers.
    let list = [...this.data.customers];
    const role = opts.role ?? 'customer';
    // Without a role only customers are listed, and "all" turns the filter off.
    if (role !== 'all') list = list.filter((c) => c.role === role);
    if (opts.email !== undefined && opts.email !== '') list = list.filter((c) => sameText(c.email, opts.email ?? ''));
    const term = (opts.search ?? '').trim();
    if (term !== '') {
      const t = collationFold(term);
      const like = (v: string): boolean => collationFold(v).includes(t);
      list = list.filter((c) => {
        if (term.includes('@')) return like(c.email);
        // For "7" this finds user names containing 7 and the customer with id 7. "07" does not
        // find that id, because the id is compared as text.
        if (/^\d+(\.\d+)?$/.test(term)) return like(c.username) || String(c.id) === term;
        if (/^https?:\/\//.test(term)) return false;
        return like(c.username) || like(c.email) || like(slugify(c.username)) || like(c.display_name);
      });
    }
    const dir = opts.order === 'desc' ? -1 : 1;
    const orderby = opts.orderby ?? 'name';
    // When the first comparison gives 0, the || falls through to the id, so equal names keep a
    // fixed order. Descending order reverses the ids as well, and an unknown orderby sorts by
    // display name.
    list.sort((a, b) => {
      if (orderby === 'id' || orderby === 'include') return (a.id - b.id) * dir;
      if (orderby === 'registered_date') return a.created_gmt.localeCompare(b.created_gmt) * dir || (a.id - b.id) * dir;
      return collationCompare(a.display_name, b.display_name) * dir || (a.id - b.id) * dir;
    });
    return list;
  }

  /** POST customers: WooCommerce's checks in its order, then a new customer (role "customer"). */
  async create(input: CustomerInput): Promise<StoredCustomer | ShopError> {
    // A missing address gets its own answer. An empty one passes the next check and is refused by
    // createCheck with a registration error.
    if (input.email === undefined) {
      return {
        status: 400,
        code: 'rest_missing_callback_param',
        message: 'Eksik parametre(ler): email',
        data: { params: ['email'] },
      };
    }
    const email = text(input.email) ?? '';
    if (email !== '' && !isEmail(email))
      return { status: 400, code: 'customer_invalid_email', message: 'Geçersiz e-posta adresi' };
    // Runs before the hashing, so an input that will be refused does not cost a scrypt
    // computation.
    const first = this.createCheck(email, text(input.username) ?? '', text(input.password) ?? '');
    if ('code' in first) return first;
    const hash = await hashPassword(first.password);
    // Checked again: another registration may have taken the address or name meanwhile.
    const again = this.createCheck(email, first.username, first.password);
    // The second check gets the name already cleaned or generated. If that name was taken
    // meanwhile, the request is refused and no other name is generated. No await follows before
    // the save, so the result stays valid.
    if ('code' in again) return again;
    // The first 19 characters of the ISO text end at the seconds, so the milliseconds are dropped
    // and the Z is put back.
    const now = new Date().toISOString().slice(0, 19) + 'Z';
    const firstName = text(input.first_name) ?? '';
    const lastName = text(input.last_name) ?? '';
    const customer: StoredCustomer = {
      id: this.data.nextCustomerId++,
      username: again.username,
      email: email.trim(),
      first_name: firstName,
      last_name: lastName,
      display_name: again.username,
      role: 'customer',
      password_hash: hash,
      created_gmt: now,
      modified_gmt: now,
      billing: { ...emptyAddress(true), email: email.trim() },
      shipping: emptyAddress(false),
      meta: [],
    };
    // The customer joins the list after its meta entries are set. Ids are drawn after the last
    // refusal, so refused registrations leave no gaps in the numbering.
    this.applyMeta(customer, input.meta_data);
    this.data.customers.push(customer);
    this.save();
    return customer;
  }

  private createCheck(
    email: string,
    rawUsername: string,
    password: string,
  ): { username: string; password: string } | ShopError {
    if (email === '' || !isEmail(email))
      return {
        status: 400,
        code: 'registration-error-invalid-email',
        message: 'Lütfen geçerli bir e-posta adresi girin.',
      };
    if (this.byEmail(email)) {
      return {
        status: 400,
        code: 'registration-error-email-exists',
        message:
          'E-posta adresinizle kayıtlı bir hesap zaten var. <a href="#" class="showlogin">Lütfen giriş yapın.</a>',
      };
    }
    // Lenient cleaning removes accents and tags but keeps signs such as "!", which the strict
    // validation below then refuses. A name is generated only if none was sent; one that cleaning
    // empties is an error.
    let username = sanitizeUser(rawUsername);
    if (rawUsername === '') username = this.generatedUsername(email);
    if (username === '' || !validateUsername(username)) {
      return {
        status: 400,
        code: 'registration-error-invalid-username',
        message: 'Lütfen geçerli bir hesap kullanıcı adı girin.',
      };
    }
    if (this.byLogin(username)) {
      return {
        status: 400,
        code: 'registration-error-username-exists',
        message: 'Bu kullanıcı adıyla kayıtlı bir hesap zaten var. Lütfen başka bir kullanıcı adı seçin.',
      };
    }
    // The shop generates a password when none is sent, as WooCommerce does by default.
    return { username, password: password === '' ? randomBytes(12).toString('base64url') : password };
  }

  private generatedUsername(email: string): string {
    // The part before "@" is cleaned strictly, and the fixed word steps in if nothing is left of
    // it.
    const base = sanitizeUser(email.split('@')[0], true) || 'musteri';
    let name = base;
    // Counts from 2 until a name is free: with "info" and "info2" taken, the result is "info3".
    for (let n = 2; this.byLogin(name); n++) name = `${base}${n}`;
    return name;
  }

  /** PUT customers/{id}: name, e-mail address, password and meta entries. */
  async update(id: number, input: CustomerInput): Promise<StoredCustomer | ShopError> {
    // All refusals come before the first assignment, so a refused update leaves the customer
    // unchanged.
    const c = this.get(id);
    if (!c) return { status: 404, code: 'woocommerce_rest_invalid_id', message: 'Geçersiz kaynak kimliği.' };
    const email = text(input.email);
    if (email !== undefined) {
      const owner = this.byEmail(email);
      // Sending the customer's own address again is allowed, which lets a client send back a full
      // record.
      if (owner && owner.id !== id)
        return { status: 400, code: 'woocommerce_rest_customer_invalid_email', message: 'E-posta adresi geçersiz.' };
      if (!isEmail(email)) return { status: 400, code: 'customer_invalid_email', message: 'Geçersiz e-posta adresi' };
    }
    const username = text(input.username);
    // An empty or unchanged user name is ignored, and any other is refused, because the name is
    // fixed after registration.
    if (username !== undefined && username !== '' && username !== c.username) {
      return {
        status: 400,
        code: 'woocommerce_rest_customer_invalid_argument',
        message: 'Kullanıcı adı düzenlenemez.',
      };
    }
    const password = text(input.password);
    // An empty password means "keep the old one", and hash stays undefined in that case.
    const hash = password !== undefined && password !== '' ? await hashPassword(password) : undefined;
    // Re-read: the customer may have changed while the password was hashed.
    const current = this.get(id);
    if (!current) return { status: 404, code: 'woocommerce_rest_invalid_id', message: 'Geçersiz kaynak kimliği.' };
    if (email !== undefined) {
      // Another request may have taken the address during the hashing, so ownership is checked
      // once more. The format needs no second check because the text has not changed.
      const owner = this.byEmail(email);
      if (owner && owner.id !== id)
        return { status: 400, code: 'woocommerce_rest_customer_invalid_email', message: 'E-posta adresi geçersiz.' };
      current.email = email.trim();
    }
    const first = text(input.first_name);
    const last = text(input.last_name);
    if (first !== undefined) current.first_name = first;
    if (last !== undefined) current.last_name = last;
    if (hash !== undefined) current.password_hash = hash;
    this.applyMeta(current, input.meta_data);
    current.modified_gmt = new Date().toISOString().slice(0, 19) + 'Z';
    this.save();
    return current;
  }

  /**
   * Merges entries into the existing ones and does not save, which is left to the caller. Entries
   * not mentioned stay, and items without a text key are skipped.
   */
  private applyMeta(c: StoredCustomer, metaData: unknown): void {
    if (!Array.isArray(metaData)) return;
    for (const entry of metaData) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      if (typeof e.key !== 'string') continue;
      // Null or a missing value is stored as an empty text, so the entry stays in the list with
      // nothing in it.
      const value = (e.value ?? '') as Json;
      // An integer id is matched by id alone, and the entry found keeps its old key. Without one,
      // the key decides. If nothing matches, a new entry gets the next id from the counter, even
      // if the client sent an id.
      const existing = c.meta.find((m) => (Number.isInteger(e.id) ? m.id === e.id : m.key === e.key));
      if (existing) existing.value = value;
      else c.meta.push({ id: this.data.nextMetaId++, key: e.key, value });
    }
  }

  /** The wishlist endpoint: stores the ids as one comma-separated text. */
  setWishlist(userId: number, productIds: string): StoredCustomer | undefined {
    const c = this.get(userId);
    if (!c) return undefined;
    // Pieces that are not plain digits are dropped, while order and duplicates stay: "126, x,101"
    // becomes "126,101".
    const ids = productIds
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s))
      .join(',');
    const existing = c.meta.find((m) => m.key === WISHLIST_META_KEY);
    // An empty result still overwrites the value, so clearing a wishlist keeps the entry and its
    // id.
    if (existing) existing.value = ids;
    else c.meta.push({ id: this.data.nextMetaId++, key: WISHLIST_META_KEY, value: ids });
    this.save();
    return c;
  }

  /**
   * Undefined means there is no such customer, while an empty text means a customer without
   * wishlist entries.
   */
  wishlistOf(userId: number): string | undefined {
    const c = this.get(userId);
    return c ? wishlistText(c.meta.find((m) => m.key === WISHLIST_META_KEY)?.value) : undefined;
  }
}

/** The customer as GET/PUT/POST customers answer it. */
export function customerRecord(base: string, c: StoredCustomer): JsonObject {
  const created = datePair(new Date(c.created_gmt));
  const modified = datePair(new Date(c.modified_gmt));
  // Gravatar identifies an address by the MD5 of its trimmed, lower-case form, so the same address
  // gives the same picture whatever its spelling.
  const avatar = createHash('md5').update(c.email.trim().toLowerCase()).digest('hex');
  // Shallow copies, so a change to the answer does not reach the stored addresses.
  const billing: JsonObject = { ...c.billing };
  const shipping: JsonObject = { ...c.shipping };
  // Listed field by field and not spread from the stored customer, which keeps password_hash out
  // of the answer.
  return {
    id: c.id,
    date_created: created.local,
    date_created_gmt: created.gmt,
    date_modified: modified.local,
    date_modified_gmt: modified.gmt,
    email: c.email,
    first_name: c.first_name,
    last_name: c.last_name,
    role: c.role,
    username: c.username,
    billing,
    shipping,
    is_paying_customer: false,
    avatar_url: `https://secure.gravatar.com/avatar/${avatar}?s=96&d=mm&r=g`,
    meta_data: c.meta.map((m) => ({ id: m.id, key: m.key, value: m.value })),
    _links: {
      self: [{ href: `${base}/wp-json/wc/v3/customers/${c.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/customers` }],
    },
  };
}
