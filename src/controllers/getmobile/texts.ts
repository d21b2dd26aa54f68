/** The workbench's own texts; the platform's messages are shown as they come. */

/** The title while no account record is held. */
export const TITLE = '账户余额';
export const TITLE_PREFIX = '账户余额：￥';
export const TITLE_SUFFIX = '元';

/** The pickers' choice for no filter. */
export const ANY_CHOICE = '不限';
export const CHOOSE_PROJECT_HINT = '请先选择项目';
export const ENTER_KEYWORD = '请输入项目名称关键字';
export const SEARCHING_PROJECTS = '正在获取项目数据...';
export const NO_PROJECT_FOUND = '没有找到相关的项目。<br>如果您需要添加新项目请联系客服。';

export const RELEASE_FIRST = '请先释放当前手机号。';
/** The alerts of the rental and the receive chain end in a full stop, the send modal's toast not. */
export const CHOOSE_A_PROJECT = '请先选择一个项目。';
export const RENTING = '正在获取手机号码...';
export const RENTED = '获取手机号：';
export const NO_NUMBER_RENTED = '平台未返回号码，请稍后重试。';
/** Before a number that came after its rental's bound, given back since another was held. */
export const LATE_NUMBER = '迟到的号码 ';
/** The mark of a number the platform has let go, kept on the screen to be copied. */
export const RELEASED_MARK = '已释放';
export const NOTHING_TO_RELEASE = '当前没有可以释放的号码';
export const RELEASING = '正在释放号码：';
export const RELEASED = ' 已释放...';
export const RELEASING_ALL = '正在释放全部号码...';
export const ALL_RELEASED = '全部号码已释放';
export const NOTHING_TO_BLOCK = '当前没有可以拉黑的号码';
export const BLOCKING = '正在拉黑号码：';
export const BLOCKED = ' 已拉黑...';
export const NUMBER_COPIED = '手机号已复制';
export const CODE_COPIED = '验证码已复制';
export const SMS_COPIED = '短信已复制';

/** The empty workbench's line of the road, while no project is chosen. */
export const ROAD_HINT = '查询项目 → 选择并确定 → 点按“获取号码”';
export const RECENT_PROJECTS = '最近使用';
export const REMOVE_RECENT = '移除';
export const COPY_NUMBER = '复制手机号';
export const COPY_CODE = '复制验证码';
export const COPY_SMS = '复制短信';
export const STOP_RECEIVING = '停止获取';

export const RENT_A_NUMBER = '请先获取一个手机号';
export const RECEIVE_TIMED_OUT = '短信获取超时';
export const NOTIFICATION_TITLE = '获取到一条新的Zelmo信息';

/** The button that opens the send modal, and the modal's title. */
export const SEND_SMS = '发送短信';
export const CHOOSE_A_SEND_PROJECT = '请先选择一个项目';
export const NOT_A_SEND_PROJECT = '该项目不能用于发送短信';
export const EMPTY_CONTENT = '发送内容不能为空';
export const SEND_SUBMITTED = '发送任务已提交';
export const RESEND_TITLE = '再次发送';
export const RESEND_MESSAGE =
  '上一次提交没有收到平台的答复，短信可能已经发出。再次提交会再发送一条并再次计费，确定再次发送吗？';
export const SEND_WAITING = '等待发送';
export const SEND_DONE = '发送成功';
export const SEND_FAILED = '发送失败：';
export const SEND_TIMED_OUT = '短信发送超时';

/** "同时使用多个号码": the advanced option, and the list of the numbers held. */
export const MULTI_NUMBERS = '同时使用多个号码';
export const MY_NUMBERS = '我的号码';
export const LIMIT_PREFIX = '已达到号码上限（';
export const LIMIT_SUFFIX = '个），请先释放号码。';
export const RELEASE_ROW = '释放';
export const ROW_IDLE = '未在接收';
export const ROW_CODE = '验证码 ';
export const HELD_FOR = '已持有 ';
