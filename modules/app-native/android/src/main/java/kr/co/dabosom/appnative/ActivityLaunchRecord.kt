package kr.co.dabosom.appnative

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** An activity the app starts for an address, already sanitised in JavaScript. */
class ActivityLaunchRecord : Record {
  @Field var action: String = "android.intent.action.VIEW"
  @Field var data: String? = null
  @Field var type: String? = null
  @Field var extras: Map<String, Any> = emptyMap()

  /** Only this package may take it, when set. */
  @Field var packageName: String? = null

  /** Intent flags beside the new task that every start gets. */
  @Field var flags: Int = 0
}
