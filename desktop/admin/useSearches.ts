import { useState } from 'react';

/** The panel's search fields: sections, members, roles, rights and a role's members. */
export function useSearches() {
  const [navSearch, setNavSearch] = useState('');
  const [memberSearch, setMemberSearch] = useState('');
  const [roleSearch, setRoleSearch] = useState('');
  const [permSearch, setPermSearch] = useState('');
  const [roleMemberSearch, setRoleMemberSearch] = useState('');
  return {
    navSearch,
    setNavSearch,
    memberSearch,
    setMemberSearch,
    roleSearch,
    setRoleSearch,
    permSearch,
    setPermSearch,
    roleMemberSearch,
    setRoleMemberSearch,
  };
}
