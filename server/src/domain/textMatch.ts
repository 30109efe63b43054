// The literal keyword matcher moved to the dialect helpers, which say it once for both databases.
export { likePattern, likes } from '../db/dialect'
