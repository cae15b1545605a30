import { Constant } from '../constant/constant';
import type { LocalDataManager } from '../services/utility/data_manager/local_data_manager';

/** Whether questions go with the conversation: the person's choice, else the remote default. */
export function remembersConversation(data: LocalDataManager): boolean {
  return data.getRememberConversation() ?? Constant.OPEN_AI_MEMORY;
}
