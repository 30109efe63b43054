/** One row per background job: which server instance may run it, and until when (Unix seconds). */
export interface JobLeasesTable {
  name: string
  holder: string
  held_until: number
}

export interface JobTables {
  job_leases: JobLeasesTable
}
