/*
 * Maps each worker operation to its request path, and for two of them to an option as well. The
 * keys are also a contract: workerSchemas is checked against them, so an operation added here
 * needs its body and data schemas there before the program compiles.
 */
import type { OpTable } from './define'

/**
 * Annotating the table as OpTable instead would replace the literal keys and paths with the
 * declared type; `satisfies` checks the shape and keeps them.
 */
export const workerOps = {
  workerInfoApi: { path: 'app/worker/info' },
  workerRealNameApi: { path: 'app/worker/real/name' },
  workerWorkRelationApi: { path: 'app/worker/work/relation' },
  workerUpdateHeaderApi: { path: 'app/worker/update/header' },
  agreementQueryApi: { path: 'app/worker/agreement/query' },
  idDiscernApi: { path: 'app/worker/id/discern' },
  taskOrderHallApi: { path: 'app/work/task/order/hall' },
  taskInfoApi: { path: 'app/work/task/info' },
  takeTaskConfirmApi: { path: 'app/work/task/take/task', options: { hideMessage: true } },
  taskHangUpApi: { path: 'app/work/task/hangUp' },
  taskHangUpCancelApi: { path: 'app/work/task/cancel/hangUp' },
  problemFeedbackSaveApi: { path: 'app/problemFeedback/save' },
  bankModifyApi: { path: 'app/worker/bankModify' },
  problemFeedbackListApi: { path: 'app/problemFeedback/list' },
  problemFeedbackInfoApi: { path: 'app/problemFeedback/info' },
  certificateListApi: { path: 'app/worker/certificate/list' },
  uploadQualificationCertificateApi: { path: 'app/worker/uploadQualificationCertificate' },
  workerOrderDetailsApi: { path: 'app/worker/order/details' },
  updateLngAndLatApi: { path: 'app/worker/updateLngAndLat', options: { hideMessage: true } },
} as const satisfies OpTable
