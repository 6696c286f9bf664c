/** What the web preview's simulator panel asks of the platform: its office, when seeded, and its storage. */
export { localOffice, previewStorage, seedDemoOfficeWhenIdle } from './localOfficeSwitch';
