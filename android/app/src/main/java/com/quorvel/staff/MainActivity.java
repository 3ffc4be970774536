package com.quorvel.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
