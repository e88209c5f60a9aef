import type { Catalogs } from './catalog';
import type { Clock } from './clock';
import type { Config } from './config';
import type { PasswordHasher } from './auth/passwords';
import type { AttemptLimits } from './auth/attempts';
import type { GoogleVerifier } from './auth/google';
import type { TokenIssuer } from './auth/tokens';
import type { GithubClient } from './integrations/github';
import type { PushSender } from './integrations/fcm';
import type { VideoSearch } from './integrations/youtube';
import type { AwardRules } from './rules/award';
import type { MediaFolder } from './media/folder';
import type { MediaStorage } from './media/storage';
import type { Store } from './store';

/** Everything a route module needs, built once by the app and handed to each module. */
export interface AppContext {
  config: Config;
  clock: Clock;
  store: Store;
  catalogs: Catalogs;
  passwords: PasswordHasher;
  limits: AttemptLimits;
  google: GoogleVerifier;
  github: GithubClient;
  push: PushSender;
  videos: VideoSearch;
  /** The award rule of one completion at `now`, applied by the store inside its transaction. */
  awardFor: AwardRules;
  issueToken: TokenIssuer;
  /** The local media folder (uploads arrive there) and where accepted media are kept. */
  media: { folder: MediaFolder; storage: MediaStorage };
}
