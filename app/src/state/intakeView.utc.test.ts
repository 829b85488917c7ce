// Runs the shared intake view cases where local time is UTC.
process.env.TZ = "UTC";

import { describeIntakeView } from "./intakeView.cases";

describeIntakeView("UTC");
