// Details lives beside Content because both read the same flat JSON object; this path finds it too.
export { Details, type DetailsFields } from './content';
