// Unit tests run in jsdom; IndexedDB comes from fake-indexeddb so the real store code runs.
import 'fake-indexeddb/auto'
